// The earlier file-based backend's state file (see server.js): frozen with it.
// Files of the backend's state folder, written so that a crash at any moment leaves either the
// old or the new content, never a mix: the text goes to a temporary file beside the target, is
// flushed to the disk, and only then renamed over the target (a rename within one folder is
// atomic), after which the folder itself is flushed so that the rename survives a power cut.
//
// Writes of one file are queued: a write asked for while another is under way waits for it, and
// every request made before a write starts is answered by that write, so a burst of changes costs
// at most two writes and each caller learns when its own change is on the disk.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** Writes `bytes` to `file` atomically (temporary file, fsync, rename, fsync of the folder). */
async function writeFileAtomic(file, bytes) {
  const dir = path.dirname(file);
  await fs.promises.mkdir(dir, { recursive: true });
  const temp = path.join(
    dir,
    `.${path.basename(file)}.${process.pid}.${crypto.randomBytes(6).toString('hex')}.tmp`,
  );
  const handle = await fs.promises.open(temp, 'w', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await fs.promises.rename(temp, file);
  } catch (error) {
    await fs.promises.rm(temp, { force: true });
    throw error;
  }
  await syncFolder(dir);
}

async function syncFolder(dir) {
  let handle;
  try {
    handle = await fs.promises.open(dir, 'r');
    await handle.sync();
  } catch {
    // Some file systems cannot flush a folder; the rename is still atomic there.
  } finally {
    if (handle) await handle.close();
  }
}

/** Removes `file` and flushes its folder; a file that is not there is fine. */
async function removeFile(file) {
  await fs.promises.rm(file, { force: true });
  await syncFolder(path.dirname(file));
}

/**
 * One file of the state folder. `snapshot()` gives the bytes to write (or null to remove the
 * file); `save()` answers once a write that started after the call is on the disk.
 */
function persistentFile(file, snapshot) {
  let chain = Promise.resolve();
  let queued = null;
  function save() {
    if (queued) return queued;
    const next = chain.then(() => {
      queued = null;
      const bytes = snapshot();
      return bytes === null ? removeFile(file) : writeFileAtomic(file, bytes);
    });
    queued = next;
    chain = next.catch(() => {});
    return next;
  }
  return { file, save };
}

/** The JSON content of a state file, or undefined when it does not exist. */
function readJsonFile(file) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if (error && error.code === 'ENOENT') return undefined;
    throw error;
  }
  try {
    return JSON.parse(text);
  } catch {
    // Atomic writes never leave half a file: one that does not parse was edited by hand.
    throw new Error(`${file} is not valid JSON; fix or remove it`);
  }
}

/** Removes temporary files a crash left behind. */
function removeLeftovers(dir) {
  let names;
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (name.startsWith('.') && name.endsWith('.tmp'))
      fs.rmSync(path.join(dir, name), { force: true });
  }
}

module.exports = { persistentFile, readJsonFile, removeLeftovers };
