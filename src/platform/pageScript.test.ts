/**
 * @jest-environment node
 */
import vm from 'node:vm';

import { pageCall, pageEntry, pageModule, scriptExpression, scriptValue } from './pageScript';

describe('scriptValue', () => {
  it('writes literals that are JSON strings with "<" and the line separators escaped', () => {
    expect(scriptValue('a<b\u2028"')).toBe('"a\\u003cb\\u2028\\""');
  });

  it.each([
    ['text that would end a script element', '</script><!-- \u2029'],
    ['an object with nested text', { a: ['<b>', '\u2028'], n: 2, on: true, none: null }],
    ['a number', 786432],
  ])('gives back %s unchanged when run', (_, value) => {
    const text = scriptValue(value);
    expect(text).not.toMatch(/<|\u2028|\u2029/);
    expect(vm.runInNewContext(`(${text})`)).toEqual(value);
  });

  it('passes an expression of the app as it stands, and undefined as undefined', () => {
    expect(scriptValue(scriptExpression('window.__post'))).toBe('window.__post');
    expect(scriptValue(undefined)).toBe('undefined');
  });
});

describe('pageCall', () => {
  const module = pageModule<'add' | 'echo'>(
    '(function () {\nfunction add(a, b) { return a + b; }\nfunction echo(x) { return x; }\nreturn { add: add, echo: echo };\n})()',
    ['add', 'echo'],
  );

  it('calls the named function of a page file with its encoded arguments', () => {
    expect(vm.runInNewContext(pageCall(module, 'add', 2, 3))).toBe(5);
    expect(vm.runInNewContext(pageCall(module, 'echo', { s: '</script>' }))).toEqual({
      s: '</script>',
    });
  });

  it('refuses a function the file does not export', () => {
    expect(() => pageEntry(module, 'missing' as 'add')).toThrow('no function missing');
  });
});
