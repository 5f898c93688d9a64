/*
 * Checks that a configured app name reaches the exported page's title as plain text. Each case
 * puts its name into the configuration asset in memory, builds the Expo config from it, and fills
 * in Expo's page template with the result. The HTML is then parsed and its tree searched, so the
 * assertions compare what a browser would show, not how the markup spells it.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { type DefaultTreeAdapterMap, parse } from 'parse5';

import appConfig from '../../app.config';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

const { AGENT_LOADER } = require('../preview/pageAgent') as { AGENT_LOADER: string };

const ROOT = path.resolve(__dirname, '..', '..');
const ASSET = path.join(ROOT, 'assets', 'config', 'app_config.json');

// Expo's own page template, as the dev server and the web export fill it in.
const { createTemplateHtmlFromExpoConfigAsync } = require(
  require.resolve('@expo/cli/build/src/start/server/webTemplate', {
    paths: [require.resolve('expo/package.json')],
  }),
) as {
  createTemplateHtmlFromExpoConfigAsync(
    root: string,
    options: { scripts: string[]; exp: ExpoConfig },
  ): Promise<string>;
};

/** The Expo config of a build whose configuration asset names the app `name`. */
function configNaming(name: string): ExpoConfig {
  const sample = JSON.parse(fs.readFileSync(ASSET, 'utf8'));
  // Bound before the spy is installed: the mock passes other paths to this function, and calling
  // `fs.readFileSync` there would call the mock itself again.
  const read = fs.readFileSync.bind(fs) as (...args: unknown[]) => unknown;
  const spy = jest
    .spyOn(fs, 'readFileSync')
    .mockImplementation(((...args: unknown[]) =>
      args[0] === ASSET
        ? JSON.stringify({ ...sample, app_name: name })
        : read(...args)) as typeof fs.readFileSync);
  try {
    return appConfig({ config: {} } as never);
  } finally {
    // Restored even when the config throws, and before the template is made, so later reads see
    // the real files.
    spy.mockRestore();
  }
}

function elements(node: Node, name: string, found: Element[] = []): Element[] {
  if ('tagName' in node && node.tagName === name) found.push(node);
  if ('childNodes' in node) for (const child of node.childNodes) elements(child, name, found);
  // parse5 keeps what is inside a `<template>` under `content`, not `childNodes`, so a search of
  // the children alone would miss it.
  if ('content' in node && node.content) elements(node.content, name, found);
  return found;
}

function text(node: Node): string {
  if (node.nodeName === '#text') return (node as DefaultTreeAdapterMap['textNode']).value;
  return 'childNodes' in node ? node.childNodes.map(text).join('') : '';
}

describe('the web page title', () => {
  it.each([
    ['a display name with markup', '</title><svg onload=alert(1)>'],
    ['replacement patterns', "$& $' $` $$ $1"],
    ['quotes and ampersands', `Tom & Jerry's "shop" &amp;`],
    ['a plain name', 'Zelmora Demo'],
  ])('shows %s as the name and nothing else', async (_what, name) => {
    const exp = configNaming(name);
    expect(exp.name).toBe(name);
    const html = await createTemplateHtmlFromExpoConfigAsync(ROOT, { scripts: [], exp });
    const document = parse(html);
    const titles = elements(document, 'title');
    // Parsing decodes character references: `&amp;` in a name is written `&#38;amp;` and reads
    // back as `&amp;`. Comparing the whole list also fails on a second title.
    expect(titles.map(text)).toEqual([name]);
    expect(elements(document, 'svg')).toEqual([]);
    // The one script is the template's own, the page agent's loader: nothing came in with the name.
    expect(
      elements(document, 'script').map((script) => ({ attrs: script.attrs, text: text(script) })),
    ).toEqual([{ attrs: [], text: AGENT_LOADER }]);
    // The rest of the template is as Expo wrote it.
    expect(elements(document, 'div').map((div) => div.attrs)).toEqual([
      [{ name: 'id', value: 'root' }],
    ]);
  });
});
