/**
 * Writing a planned package into the project, all or nothing: temporary files beside their
 * targets, renamed into place only once every one of them is written.
 */
import fs from 'node:fs';
import path from 'node:path';

export type ChangeKind = 'create' | 'update' | 'unchanged' | 'remove';

/** One file of the project (or of the package's `out/`) and what applying does to it. */
export interface Change {
  /** Absolute path. */
  readonly target: string;
  readonly kind: ChangeKind;
  /** The new content, for `create`, `update` and `unchanged`. */
  readonly bytes?: Uint8Array;
  /** The package file it comes from; absent for generated files and removals. */
  readonly from?: string;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && Buffer.compare(a, b) === 0;
}

export function existing(file: string): Uint8Array | undefined {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return undefined;
    throw new Error(`${file} is in the way: it cannot be read as a file (${code})`);
  }
}

export function writeChange(target: string, bytes: Uint8Array, from?: string): Change {
  const before = existing(target);
  if (before === undefined) return { target, kind: 'create', bytes, from };
  return { target, kind: sameBytes(before, bytes) ? 'unchanged' : 'update', bytes, from };
}

/** Points where a test may make the writing fail, to see that it leaves nothing behind. */
export type FaultHook = (step: 'write' | 'rename', target: string) => void;

/**
 * Carries out the plan's changes, all or none: writes every new file to a temporary file beside
 * its target, then moves each old file aside and the new one in; when anything fails the
 * temporary files go and the old files come back. Unchanged files are not touched.
 */
export function applyChanges(changes: readonly Change[], fault?: FaultHook): void {
  const tag = `.apply-${process.pid}-${Date.now()}`;
  const pending = changes.filter((change) => change.kind !== 'unchanged');
  const madeFolders: string[] = [];
  const temps = new Map<string, string>();
  const cleanUp = () => {
    for (const temp of temps.values()) fs.rmSync(temp, { force: true });
    for (const folder of madeFolders.reverse()) {
      try {
        fs.rmdirSync(folder);
      } catch {
        // Not empty after all: something else was put there meanwhile.
      }
    }
  };

  try {
    for (const change of pending) {
      if (change.kind === 'remove') continue;
      const folder = path.dirname(change.target);
      const made = fs.mkdirSync(folder, { recursive: true });
      if (made !== undefined) {
        // mkdirSync gives the first folder it made; note it and every one below it.
        for (let f = folder; f.length >= made.length; f = path.dirname(f)) madeFolders.unshift(f);
      }
      const temp = path.join(folder, `.${path.basename(change.target)}${tag}.tmp`);
      fault?.('write', change.target);
      fs.writeFileSync(temp, change.bytes!, { flag: 'wx' });
      temps.set(change.target, temp);
    }
  } catch (error) {
    cleanUp();
    throw error;
  }

  // Old files are moved aside before the new ones come in, so each step can be undone.
  const done: { target: string; aside?: string; placed: boolean }[] = [];
  try {
    for (const change of pending) {
      const step: (typeof done)[number] = { target: change.target, placed: false };
      done.push(step);
      if (fs.existsSync(change.target)) {
        const aside = path.join(
          path.dirname(change.target),
          `.${path.basename(change.target)}${tag}.old`,
        );
        fs.renameSync(change.target, aside);
        step.aside = aside;
      }
      if (change.kind !== 'remove') {
        fault?.('rename', change.target);
        fs.renameSync(temps.get(change.target)!, change.target);
        temps.delete(change.target);
        step.placed = true;
      }
    }
  } catch (error) {
    for (const step of done.reverse()) {
      if (step.placed) fs.rmSync(step.target, { force: true });
      if (step.aside) fs.renameSync(step.aside, step.target);
    }
    cleanUp();
    throw error;
  }
  for (const step of done) if (step.aside) fs.rmSync(step.aside, { force: true });
}
