import { act } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';

import {
  documentIdOf,
  library,
  mount,
  native,
  newDocument,
  post,
  runAnswer,
  setUpLibraryView,
  startKey,
} from '@test/support/androidWebViewKit';

// The Android binding itself, over the kit's stand-in of the library's component.
setUpLibraryView();

describe('the Android web view binding', () => {
  describe('page messages', () => {
    // Android web views without the web message listener report every frame's message with the
    // page's own address: the key, not the origin, is what tells a frame of another site apart.
    const FULLSCREEN = { zelmoraAgent: 'fullscreen', data: true };

    it("posts with a key that only the main frame's start script holds, not the page's window", () => {
      const { p, view } = mount();
      const key = startKey(view());
      const dom = new JSDOM('<!doctype html><body></body>', {
        runScripts: 'outside-only',
        url: 'https://shop.test/',
      });
      const page = dom.window as unknown as Window & {
        eval(source: string): unknown;
        Event: typeof Event;
        ReactNativeWebView: { postMessage(data: string): void };
      };
      const posted: string[] = [];
      page.ReactNativeWebView = { postMessage: (data) => void posted.push(data) };
      page.eval(String(view().props.injectedJavaScriptBeforeContentLoaded));
      Object.defineProperty(page.document, 'fullscreenElement', { value: page.document.body });
      page.document.dispatchEvent(new page.Event('fullscreenchange'));

      expect(posted.map((data) => JSON.parse(data))).toEqual([
        { zelmoraAgent: 'hello', document: expect.stringMatching(/^[0-9a-f]{32}$/), key },
        { ...FULLSCREEN, key },
      ]);
      const onWindow = Object.getOwnPropertyNames(page).filter((name) => {
        const value = (page as unknown as Record<string, unknown>)[name];
        return typeof value === 'string' && value.includes(key);
      });
      expect(onWindow).toEqual([]);

      for (const data of posted)
        act(() => view().props.onMessage(native({ data, url: page.origin })));
      expect(p.onEnterFullscreen).toHaveBeenCalledTimes(1);
    });

    it.each<[string, (stale: string | undefined) => unknown]>([
      ['no key', () => undefined],
      ['an empty key', () => ''],
      ['a key that is not text', () => 42],
      ['a guessed key', () => '0123456789abcdef'.repeat(2)],
      ['the key of a page shown before', (stale) => stale],
    ])('drops a message with %s, before the first page spoke and after', (_name, keyOf) => {
      const { p, view } = mount();
      const send = (key: unknown) => {
        const data = JSON.stringify({ ...FULLSCREEN, key });
        act(() => view().props.onMessage(native({ data, url: 'https://shop.test' })));
      };
      send(keyOf(undefined));
      const stale = newDocument(view());
      const key = newDocument(view());
      send(keyOf(stale));
      expect(p.onEnterFullscreen).not.toHaveBeenCalled();
      send(key);
      expect(p.onEnterFullscreen).toHaveBeenCalledTimes(1);
    });

    it("each document's first message takes the start key, and the next document gets a fresh one", () => {
      const { p, view } = mount();
      const first = startKey(view());
      expect(first).toMatch(/^[0-9a-f]{32}$/);
      post(view(), FULLSCREEN, first);
      expect(p.onEnterFullscreen).toHaveBeenCalledTimes(1);
      const second = startKey(view());
      expect(second).not.toBe(first);

      // A document that began before the fresh key reached the web view speaks with the page's
      // key: it is heard, and the fresh key stays for the next one.
      post(view(), { zelmoraAgent: 'hello' }, first);
      post(view(), FULLSCREEN, first);
      expect(p.onEnterFullscreen).toHaveBeenCalledTimes(2);
      expect(startKey(view())).toBe(second);

      // The next document takes the fresh key; the first page's key is stale from then on.
      post(view(), { zelmoraAgent: 'hello' }, second);
      post(view(), FULLSCREEN, first);
      expect(p.onEnterFullscreen).toHaveBeenCalledTimes(2);
      expect(library.mounts).toBe(1);
    });
    it('gives an answer only to the document that asked, in no document that took its place', async () => {
      const grants: ((granted: readonly string[]) => void)[] = [];
      const { view } = mount({
        onPermissionRequest: jest.fn(
          () => new Promise<readonly string[]>((resolve) => grants.push(resolve)),
        ),
      });
      const key = newDocument(view());
      const ask = (id: string) =>
        post(view(), { zelmoraAgent: 'permission', id, data: ['camera'] }, key);

      ask('q1');
      await act(async () => grants[0]!(['camera']));
      const answer = view().injected.at(-1) ?? '';
      // The script names the document: its own agent gets the answer; a document that took its
      // place, whose "agent" may be the page's own, gets nothing, not even the id.
      expect(runAnswer(answer, { documentId: documentIdOf(key) })).toEqual([['q1', ['camera']]]);
      expect(runAnswer(answer, { documentId: 'document-other' })).toEqual([]);
      expect(runAnswer(answer, {})).toEqual([]);
      expect(runAnswer(answer, undefined)).toEqual([]);

      // Asked, then another document spoke before the answer came: it is dropped, also when
      // that document began with the page's own key.
      ask('q2');
      ask('q3');
      post(view(), { zelmoraAgent: 'hello', document: 'document-next' }, key);
      ask('q4');
      newDocument(view());
      const injected = view().injected.length;
      await act(async () => grants.slice(1).forEach((grant) => grant(['camera'])));
      expect(view().injected).toHaveLength(injected);
    });

    it("passes the agent's requests on only for a page the screen lets act", async () => {
      const agentMayAct = jest.fn((origin: string) => origin === 'https://shop.test');
      const { p, view } = mount({ agentMayAct });
      // A data: page put into the main frame gets the start script, and so the key.
      const page = 'data:text/html,<h1>not the shop</h1>';
      act(() => view().props.onLoadStart(native({ url: page, loading: true })));
      const key = startKey(view());
      post(view(), { zelmoraAgent: 'hello', document: 'd' }, key, page);
      const messages = [
        { zelmoraAgent: 'permission', id: 'p', data: ['camera'] },
        { zelmoraAgent: 'geolocation', id: 'g', data: 'https://shop.test' },
        FULLSCREEN,
        { zelmoraAgent: 'window', data: 'https://shop.test/x' },
        { zelmoraAgent: 'download', data: { url: 'https://shop.test/private/export.csv' } },
      ];
      for (const message of messages) post(view(), message, key, page);
      await act(async () => undefined);
      expect(agentMayAct).toHaveBeenCalledWith('');
      expect(p.onPermissionRequest).not.toHaveBeenCalled();
      expect(p.onGeolocationPrompt).not.toHaveBeenCalled();
      expect(p.onEnterFullscreen).not.toHaveBeenCalled();
      expect(p.onCreateWindow).not.toHaveBeenCalled();
      expect(p.onDownloadStart).not.toHaveBeenCalled();
      // The page's questions are answered with a refusal, in its own document.
      expect(
        view().injected.map((script) => /answerDocument\("[^"]*", ([^)]*)\)/.exec(script)?.[1]),
      ).toEqual(['"p", []', '"g", {"allow":false,"retain":false}']);
    });
  });

  describe('without a random source a page cannot predict', () => {
    const crypto = globalThis.crypto;
    const expo = (globalThis as { expo?: unknown }).expo;
    beforeEach(() => {
      Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
      (globalThis as { expo?: unknown }).expo = undefined;
    });
    afterEach(() => {
      Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
      (globalThis as { expo?: unknown }).expo = expo;
    });

    it('starts no page agent and listens to no message', async () => {
      const random = jest.spyOn(Math, 'random');
      const { p, handle, view } = mount();
      expect(view().props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
      const fullscreen = { zelmoraAgent: 'fullscreen', data: true };
      for (const key of [undefined, '', 'undefined']) post(view(), fullscreen, key);
      expect(p.onEnterFullscreen).not.toHaveBeenCalled();
      const run = handle.runScript('1');
      expect(random).not.toHaveBeenCalled();
      // Reading the error's stack may sort source maps, which uses Math.random of its own.
      random.mockRestore();
      await expect(run).rejects.toThrow('no cryptographic random source');
    });

    it("takes the system's generator through Expo where the platform has no crypto", () => {
      let n = 0;
      (globalThis as { expo?: unknown }).expo = {
        uuidv4: () => `0000000${(n += 1)}-0000-4000-8000-00000000000${n}`,
      };
      const { view } = mount();
      expect(startKey(view())).toBe(
        '0000000100004000800000000000000100000002000040008000000000000002',
      );
    });
  });
});
