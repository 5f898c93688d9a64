// The bundles hand the file system library's file class src/platform/fileTransfersOff.js in
// place of its upload and download tasks (metro.config.js). This holds the stand-in to what the
// class takes from that file, and the app to never making a task.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const FILE_CLASS = path.join(ROOT, 'node_modules/expo-file-system/src/File.ts');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const at = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(at);
    return /\.(ts|tsx|js)$/.test(entry.name) && !/\.test\./.test(entry.name) ? [at] : [];
  });
}

describe('file transfer tasks off', () => {
  const standIn = jest.requireActual<Record<string, new () => unknown>>('./fileTransfersOff');
  const taken = [
    ...fs
      .readFileSync(FILE_CLASS, 'utf8')
      .matchAll(/import\s*\{([^}]*)\}\s*from\s*'\.\/NetworkTasks'/g),
  ].flatMap((match) =>
    (match[1] ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '' && !name.startsWith('type ')),
  );

  it('finds what the file class takes from the tasks file', () => {
    expect(taken).toEqual(expect.arrayContaining(['DownloadTask', 'UploadTask']));
  });

  it.each(taken)('stands in for %s, refusing loudly when made', (name) => {
    const Task = standIn[name];
    expect(typeof Task).toBe('function');
    expect(() => new Task!()).toThrow(`${name}: file transfer tasks are left out of this app`);
  });

  it('is not needed by the app: no upload or download task anywhere in its code', () => {
    const users = sourceFiles(path.join(ROOT, 'src')).filter((file) =>
      /\b(createDownloadTask|createUploadTask|DownloadTask|UploadTask)\b|\.upload\(/.test(
        fs.readFileSync(file, 'utf8'),
      ),
    );
    expect(users).toEqual([path.join(ROOT, 'src', 'platform', 'fileTransfersOff.js')]);
  });
});
