/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

const build = require('./build') as {
  buildAll(): { file: string; text: string }[];
};

const ROOT = path.resolve(__dirname, '..', '..');

describe('the built page scripts', () => {
  // Each committed output must be what the page files make now: edit an inPage/ file, then run
  // npm run build:page-scripts.
  it.each(build.buildAll().map((output) => [output.file, output.text]))(
    '%s is up to date',
    (file, text) => {
      expect(fs.readFileSync(path.join(ROOT, file), 'utf8')).toBe(text);
    },
  );
});
