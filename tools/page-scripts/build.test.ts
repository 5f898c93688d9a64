/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import { Linter } from 'eslint';

import {
  openBlobScript,
  blobSliceScript,
  releaseBlobScript,
} from '@/features/downloads/blobScripts';
import * as webviewPage from '@/features/webview/inPage/scripts.generated';
import { customCssScript, FILE_UPLOAD_BLOCK_SCRIPT } from '@/features/webview/pageScripts';
import { pageCall } from '@/platform/pageScript';
import { agentScript, inlineScriptRunner, scriptRunner } from '@/platform/webViewAgent';
import { agentFor, answerScript, poster } from '@/platform/webViewAndroidScripts';

/**
 * Requiring the builder writes nothing, since it writes files only when run as the main module.
 */
const build = require('./build') as {
  buildAll(): { file: string; text: string }[];
};
/**
 * Taken from the generated file on disk, so the syntax check below covers the text the servers
 * load.
 */
const { AGENT_LOADER } = require('../preview/inPage/scripts.generated') as { AGENT_LOADER: string };

const ROOT = path.resolve(__dirname, '..', '..');

// The table of outputs is built while the tests are being collected, so a page file the builder
// rejects fails this whole test file, not a single row.
describe('the built page scripts', () => {
  // Each committed output must be what the page files make now: edit an inPage/ file, then run
  // npm run build:page-scripts.
  it.each(build.buildAll().map((output) => [output.file, output.text]))(
    '%s is up to date',
    (file, text) => {
      // An exact comparison, line endings included. For an HTML page the expected text is the page
      // on disk with its first inline script replaced, so only that script can differ.
      expect(fs.readFileSync(path.join(ROOT, file), 'utf8')).toBe(text);
    },
  );
});

describe('what the app puts into pages', () => {
  const KEY = '0123456789abcdef0123456789abcdef';
  // Sample arguments stand in for real ones, some awkward on purpose: U+2028 ends a line in ES5,
  // so a string literal holding it unescaped would not parse.
  const scripts: [string, string][] = [
    ['the Android start script', agentFor(KEY) ?? ''],
    [
      "the preview's agent",
      agentScript({
        post: 'window.__post',
        windows: true,
        fullscreen: false,
        frameLinks: false,
        downloads: true,
      }),
    ],
    ['a script run', scriptRunner('document.title', KEY, poster(KEY))],
    ...inlineScriptRunner('1', KEY, poster(KEY)).map((text): [string, string] => [
      'an inline run',
      text,
    ]),
    ['an answer', answerScript({ key: KEY, documentId: 'd' }, 'id', { allow: true })],
    ['the page bridge', `${pageCall(webviewPage.bridge, 'installBridge', 'android', '</script>')}`],
    ['the custom CSS', customCssScript('a { content: "\u2028"; }')],
    ['the upload block', FILE_UPLOAD_BLOCK_SCRIPT],
    ['a blob opening', openBlobScript('blob:https://shop.test/1', 10, 'id')],
    ['a blob slice', blobSliceScript('id', 0, 10)],
    ['a blob release', releaseBlobScript('id')],
    ["the preview's loader", AGENT_LOADER],
  ];

  // The oldest web view the app runs in may read nothing newer than ES5.
  it.each(scripts)('%s is an ES5 script', (_, text) => {
    // No rule is switched on, so what shows up here is a parse error, such as one from an arrow
    // function or `let`.
    const messages = new Linter({ configType: 'flat' }).verify(text, [
      { languageOptions: { ecmaVersion: 5, sourceType: 'script' } },
    ]);
    expect(messages.map((message) => message.message)).toEqual([]);
    // Empty text parses without complaint, so this catches a start script that came back as
    // nothing and was replaced by an empty string.
    expect(text.length).toBeGreaterThan(0);
  });
});
