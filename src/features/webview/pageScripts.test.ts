/**
 * @jest-environment node
 */
import { JSDOM } from 'jsdom';

import {
  CUSTOM_CSS_ELEMENT_ID,
  customCssScript,
  FILE_UPLOAD_BLOCK_SCRIPT,
  UPLOAD_DISABLED_TITLE,
  wrappedCustomJs,
} from './pageScripts';

/**
 * Builds a separate window for each test. With 'outside-only', window.eval runs code inside the
 * page, while script elements in the markup stay inert.
 */
function page(html = '<!doctype html><html><head></head><body></body></html>') {
  return new JSDOM(html, { runScripts: 'outside-only' }).window;
}

describe('customCssScript', () => {
  // Once TypeScript has read this literal, the CSS holds double quotes, a line break and real
  // backslashes, which are the characters that need escaping on the way into the script.
  const css = '.card { border: 1px solid "red"; }\nh1::after { content: "\\"quoted\\" \\\\ end"; }';

  it('places the CSS unchanged, quotes, backslashes and line breaks included', () => {
    const window = page();
    window.eval(customCssScript(css));
    const style = window.document.getElementById(CUSTOM_CSS_ELEMENT_ID);
    expect(style?.tagName).toBe('STYLE');
    expect(style?.parentElement).toBe(window.document.head);
    expect(style?.textContent).toBe(css);
  });

  it('replaces the text on a second run instead of adding a second element', () => {
    const window = page();
    window.eval(customCssScript('a { color: red; }'));
    window.eval(customCssScript('a { color: blue; }'));
    // Counting matches of the id selector reveals a duplicate element, which getElementById would
    // hide by returning just the first.
    const styles = window.document.querySelectorAll(`#${CUSTOM_CSS_ELEMENT_ID}`);
    expect(styles).toHaveLength(1);
    expect(styles[0]?.textContent).toBe('a { color: blue; }');
  });

  it('falls back to the document element when the page has no head', () => {
    const window = page();
    // With the head removed, document.head is null, so the script's `||` falls through to the
    // document element.
    window.document.head.remove();
    window.eval(customCssScript('p {}'));
    expect(window.document.getElementById(CUSTOM_CSS_ELEMENT_ID)?.parentElement).toBe(
      window.document.documentElement,
    );
  });
});

describe('wrappedCustomJs', () => {
  it('is the script between "try {" and the exact catch clause', () => {
    expect(wrappedCustomJs("document.title = 'x';")).toBe(
      'try {\ndocument.title = \'x\';\n} catch (e) { console.error("Zelmora custom JS:", e); }',
    );
  });

  it('sends an error thrown by the script to the console with the prefix, and goes no further', () => {
    const window = page();
    const errors: unknown[][] = [];
    window.console.error = (...args: unknown[]) => errors.push(args);
    expect(() => window.eval(wrappedCustomJs("throw new Error('boom');"))).not.toThrow();
    expect(errors).toHaveLength(1);
    expect(errors[0]?.[0]).toBe('Zelmora custom JS:');
    expect(String(errors[0]?.[1])).toContain('boom');
  });

  it('runs nothing of a script with a syntax error', () => {
    const window = page();
    // The unfinished `if (` breaks the parse of the whole text, so the catch clause does not exist
    // yet and eval itself throws. The error belongs to the page's realm, hence window.SyntaxError.
    expect(() => window.eval(wrappedCustomJs("document.title = 'ran'; if ("))).toThrow(
      window.SyntaxError,
    );
    expect(window.document.title).toBe('');
  });
});

describe('FILE_UPLOAD_BLOCK_SCRIPT', () => {
  it('disables file inputs present now and added later, leaving other inputs alone', async () => {
    const window = page('<!doctype html><body><input id="a" type="file"><input id="name"></body>');
    window.eval(FILE_UPLOAD_BLOCK_SCRIPT);
    const first = window.document.getElementById('a') as HTMLInputElement;
    expect(first.disabled).toBe(true);
    expect(first.title).toBe(UPLOAD_DISABLED_TITLE);
    expect((window.document.getElementById('name') as HTMLInputElement).disabled).toBe(false);

    const later = window.document.createElement('div');
    // The file input sits two levels inside the added node, so the observer needs `subtree` to
    // notice the change and a fresh query of the document to find the input.
    later.innerHTML = '<form><input id="b" type="file"></form>';
    window.document.body.appendChild(later);
    // Mutation observers report after the current task's microtasks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = window.document.getElementById('b') as HTMLInputElement;
    expect(second.disabled).toBe(true);
    // Spelled out rather than taken from the constant, so a change to the wording fails here.
    expect(second.title).toBe('File uploads are disabled in this app.');
  });
});
