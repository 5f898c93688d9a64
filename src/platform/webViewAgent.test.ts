/**
 * @jest-environment node
 */
import { JSDOM } from 'jsdom';

import {
  AgentDispatcher,
  type AgentOptions,
  agentScript,
  inlineScriptRunner,
  originOf,
  scriptRunner,
} from './webViewAgent';
import type { PlatformWebViewProps } from './webViewTypes';
import { customCssScript, FILE_UPLOAD_BLOCK_SCRIPT } from '@/features/webview/pageScripts';

type Sent = Record<string, unknown>;

/** A page with the agent in it; `sent` collects what it posts to the app. */
function pageWithAgent(options: Partial<AgentOptions> = {}, html = '<!doctype html><body></body>') {
  const dom = new JSDOM(html, { runScripts: 'outside-only', url: 'https://shop.test/page' });
  const window = dom.window as unknown as Window & {
    Event: typeof Event;
    MouseEvent: typeof MouseEvent;
    eval(source: string): unknown;
    __post(message: Sent): void;
    __zelmoraAgent: { answer(id: string, value: unknown): void };
  };
  const sent: Sent[] = [];
  window.__post = (message) => sent.push(message);
  const original = {
    getUserMedia: jest.fn(async (constraints: unknown) => ({ stream: constraints })),
    getCurrentPosition: jest.fn(),
    watchPosition: jest.fn(() => 77),
    clearWatch: jest.fn(),
  };
  Object.defineProperty(window.navigator, 'mediaDevices', {
    value: { getUserMedia: original.getUserMedia },
    configurable: true,
  });
  Object.defineProperty(window.navigator, 'geolocation', {
    value: {
      getCurrentPosition: original.getCurrentPosition,
      watchPosition: original.watchPosition,
      clearWatch: original.clearWatch,
    },
    configurable: true,
  });
  Object.defineProperty(window, 'crypto', { value: globalThis.crypto, configurable: true });
  window.eval(
    agentScript({
      post: 'window.__post',
      windows: false,
      fullscreen: false,
      frameLinks: false,
      ...options,
    }),
  );
  return { window, sent, original };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the page agent', () => {
  it('holds a camera and microphone request until the app grants both', async () => {
    const { window, sent, original } = pageWithAgent();
    const result = window.navigator.mediaDevices.getUserMedia({ video: true, audio: true });
    await tick();
    expect(sent).toEqual([
      { zelmoraAgent: 'permission', id: expect.any(String), data: ['cameraAndMicrophone'] },
    ]);
    expect(original.getUserMedia).not.toHaveBeenCalled();
    window.__zelmoraAgent.answer(sent[0]?.id as string, ['cameraAndMicrophone']);
    await expect(result).resolves.toEqual({ stream: { video: true, audio: true } });
  });

  it.each([
    [{ video: true }, ['camera'], []],
    [{ audio: true }, ['microphone'], ['camera']],
    [{ video: true, audio: true }, ['cameraAndMicrophone'], ['camera']],
  ])('refuses %j when the app grants less than %j', async (constraints, kinds, granted) => {
    const { window, sent, original } = pageWithAgent();
    const result = window.navigator.mediaDevices.getUserMedia(constraints);
    await tick();
    expect(sent[0]?.data).toEqual(kinds);
    window.__zelmoraAgent.answer(sent[0]?.id as string, granted);
    await expect(result).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(original.getUserMedia).not.toHaveBeenCalled();
  });

  it('answers location only after the app allowed it, and reports a denial the standard way', async () => {
    const { window, sent, original } = pageWithAgent();
    const success = jest.fn();
    const error = jest.fn();
    window.navigator.geolocation.getCurrentPosition(success, error);
    await tick();
    expect(sent).toEqual([
      { zelmoraAgent: 'geolocation', id: expect.any(String), data: 'https://shop.test' },
    ]);
    window.__zelmoraAgent.answer(sent[0]?.id as string, { allow: false, retain: false });
    await tick();
    expect(original.getCurrentPosition).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ code: 1 }));

    window.navigator.geolocation.getCurrentPosition(success, error);
    await tick();
    window.__zelmoraAgent.answer(sent[1]?.id as string, { allow: true, retain: true });
    await tick();
    expect(original.getCurrentPosition).toHaveBeenCalledWith(success, error, undefined);
  });

  it('starts a position watch only when allowed and clears it by the id it gave', async () => {
    const { window, sent, original } = pageWithAgent();
    const id = window.navigator.geolocation.watchPosition(jest.fn());
    await tick();
    window.__zelmoraAgent.answer(sent[0]?.id as string, { allow: true, retain: true });
    await tick();
    expect(original.watchPosition).toHaveBeenCalledTimes(1);
    window.navigator.geolocation.clearWatch(id);
    expect(original.clearWatch).toHaveBeenCalledWith(77);
  });

  it('ignores answers to unknown questions and is installed only once', async () => {
    const { window, sent, original } = pageWithAgent();
    window.__zelmoraAgent.answer('guessed', ['camera']);
    const result = window.navigator.mediaDevices.getUserMedia({ video: true });
    await tick();
    window.__zelmoraAgent.answer('guessed', ['camera']);
    expect(original.getUserMedia).not.toHaveBeenCalled();
    window.eval(
      agentScript({ post: 'window.__post', windows: false, fullscreen: false, frameLinks: false }),
    );
    window.__zelmoraAgent.answer(sent[0]?.id as string, ['camera']);
    await expect(result).resolves.toBeDefined();
    expect(original.getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('turns links with a target and window.open into new-window requests', () => {
    const { window, sent } = pageWithAgent(
      { windows: true },
      `<!doctype html><body>
        <a id="blank" href="/about" target="_blank">a</a>
        <a id="self" href="/about" target="_self">b</a>
        <a id="named" href="/inner" target="box">c</a><iframe name="box"></iframe>
      </body>`,
    );
    // Runs after the agent's listener: notes its verdict and keeps jsdom from navigating.
    let prevented: boolean | undefined;
    window.addEventListener('click', (event) => {
      prevented = event.defaultPrevented;
      event.preventDefault();
    });
    const click = (id: string) => {
      const event = new window.MouseEvent('click', { bubbles: true, cancelable: true });
      window.document.getElementById(id)?.dispatchEvent(event);
      return prevented;
    };
    expect(click('blank')).toBe(true);
    expect(click('self')).toBe(false);
    expect(click('named')).toBe(false);
    expect(window.open('contact.html')).toBeNull();
    window.open();
    expect(sent).toEqual([
      { zelmoraAgent: 'window', data: 'https://shop.test/about' },
      { zelmoraAgent: 'window', data: 'https://shop.test/contact.html' },
      { zelmoraAgent: 'window', data: '' },
    ]);
  });

  /** Clicks `element` as a person would; tells what a later listener of the page saw. */
  function clickOn(element: Element) {
    const view = element.ownerDocument.defaultView as unknown as Window & {
      MouseEvent: typeof MouseEvent;
    };
    let seen: { prevented: boolean; target: string | null } | undefined;
    const look = (event: Event) => {
      seen = { prevented: event.defaultPrevented, target: element.getAttribute('target') };
      event.preventDefault();
    };
    view.addEventListener('click', look);
    element.dispatchEvent(new view.MouseEvent('click', { bubbles: true, cancelable: true }));
    view.removeEventListener('click', look);
    return seen;
  }

  it.each([
    ['_top', '<a id="link" href="/next" target="_top">a</a>', '_top'],
    ['_PARENT', '<a id="link" href="/next" target="_PARENT">a</a>', '_PARENT'],
    ['_top of the base element', '<base target="_top"><a id="link" href="/next">a</a>', null],
    [
      '_parent on an image map',
      '<map><area id="link" href="/next" target="_parent"></map>',
      '_parent',
    ],
  ])('lets a link aimed at %s load in the page itself', async (_name, html, written) => {
    const { window, sent } = pageWithAgent(
      { windows: true },
      `<!doctype html><body>${html}</body>`,
    );
    const link = window.document.getElementById('link')!;
    // While the browser follows the link it names the page itself; afterwards it is as written.
    expect(clickOn(link)).toEqual({ prevented: false, target: '_self' });
    await tick();
    expect(link.getAttribute('target')).toBe(written);
    expect(sent).toEqual([]);
  });

  it('sends a form aimed at _top to the page itself', async () => {
    const { window, sent } = pageWithAgent(
      { windows: true },
      '<!doctype html><body><form id="form" action="/search" target="_top"></form></body>',
    );
    const form = window.document.getElementById('form')!;
    let during: string | null = null;
    window.addEventListener('submit', (event) => {
      during = form.getAttribute('target');
      event.preventDefault();
    });
    form.dispatchEvent(new window.Event('submit', { bubbles: true, cancelable: true }));
    expect(during).toBe('_self');
    await tick();
    expect(form.getAttribute('target')).toBe('_top');
    expect(sent).toEqual([]);
  });

  it.each([
    ['its window', (frame: HTMLIFrameElement) => frame.contentWindow!.open('/a?x=1')],
    [
      'its document',
      (frame: HTMLIFrameElement) => frame.contentDocument!.defaultView!.open('/a?x=1'),
    ],
    [
      'document.open with three arguments',
      (frame: HTMLIFrameElement) =>
        (frame.contentDocument!.open as (...args: string[]) => unknown)('/a?x=1', '_blank', ''),
    ],
    [
      'a frame inside it',
      (frame: HTMLIFrameElement) => {
        const inner = frame.contentDocument!.createElement('iframe');
        frame.contentDocument!.body.appendChild(inner);
        return inner.contentWindow!.open('/a?x=1');
      },
    ],
  ])('turns window.open of a new frame, reached through %s, into a request', (_way, open) => {
    const { window, sent } = pageWithAgent({ windows: true });
    const frame = window.document.createElement('iframe');
    window.document.body.appendChild(frame);
    expect(open(frame as HTMLIFrameElement)).toBeNull();
    expect(sent).toEqual([{ zelmoraAgent: 'window', data: 'https://shop.test/a?x=1' }]);
  });

  it('turns a link with a target inside a frame into a request', () => {
    const { window, sent } = pageWithAgent({ windows: true });
    const frame = window.document.createElement('iframe');
    window.document.body.appendChild(frame);
    const doc = frame.contentDocument!;
    doc.body.innerHTML = '<a id="blank" href="https://shop.test/b" target="_blank">b</a>';
    expect(clickOn(doc.getElementById('blank')!)?.prevented).toBe(true);
    expect(sent).toEqual([{ zelmoraAgent: 'window', data: 'https://shop.test/b' }]);
  });

  it('hooks links and windows once when installed twice', () => {
    const options = { post: 'window.__post', windows: true, fullscreen: false, frameLinks: false };
    const { window, sent } = pageWithAgent(
      options,
      '<!doctype html><body><a id="blank" href="/b" target="_blank">b</a></body>',
    );
    window.eval(agentScript(options));
    clickOn(window.document.getElementById('blank')!);
    window.open('/c');
    expect(sent).toEqual([
      { zelmoraAgent: 'window', data: 'https://shop.test/b' },
      { zelmoraAgent: 'window', data: 'https://shop.test/c' },
    ]);
  });

  it('cancels links to other apps inside frames, leaving web links and _top targets alone', () => {
    const { window } = pageWithAgent({ frameLinks: true });
    const frame = window.document.createElement('iframe');
    window.document.body.appendChild(frame);
    // The frame's document is there at once; its load is what the agent waits for.
    frame.dispatchEvent(new window.Event('load'));
    const doc = frame.contentDocument!;
    doc.body.innerHTML =
      '<a id="tel" href="tel:+15550199">call</a><a id="web" href="https://shop.test/x">web</a>' +
      '<a id="top" href="tel:+15550100" target="_top">call from the top</a>';
    let prevented: boolean | undefined;
    doc.addEventListener('click', (event) => {
      prevented = event.defaultPrevented;
      event.preventDefault();
    });
    const click = (id: string) => {
      doc
        .getElementById(id)
        ?.dispatchEvent(
          new (frame.contentWindow as unknown as { MouseEvent: typeof MouseEvent }).MouseEvent(
            'click',
            { bubbles: true, cancelable: true },
          ),
        );
      return prevented;
    };
    expect(click('tel')).toBe(true);
    expect(click('web')).toBe(false);
    expect(click('top')).toBe(false);
  });

  it('sends a data: link larger than the app takes without its content, measured by its length', () => {
    const links = {
      // Eight bytes at most: base64 gives three for four characters, an escape is one byte.
      fits: 'data:text/plain;base64,QUJDREVGR0g=',
      escaped: 'data:text/csv,a%2Cb%2Cc%2Cd',
      over: 'data:image/png;base64,QUJDREVGR0hJ',
      overEscaped: 'data:text/csv,a%2Cb%2Cc%2Cd%2Ce',
    };
    const { window, sent } = pageWithAgent(
      { downloads: true, maxDownloadBytes: 8 },
      `<!doctype html><body>${Object.entries(links)
        .map(([id, href]) => `<a id="${id}" href="${href}">${id}</a>`)
        .join('')}</body>`,
    );
    for (const id of Object.keys(links)) {
      window.document
        .getElementById(id)!
        .dispatchEvent(new window.MouseEvent('click', { bubbles: true, cancelable: true }));
    }
    expect(sent.map((message) => message.data)).toEqual([
      expect.objectContaining({ url: links.fits }),
      expect.objectContaining({ url: links.escaped }),
      expect.objectContaining({ url: 'data:image/png;base64,', tooLarge: true }),
      expect.objectContaining({ url: 'data:text/csv,', tooLarge: true }),
    ]);
    expect(sent.slice(0, 2).every((message) => !('tooLarge' in (message.data as object)))).toBe(
      true,
    );
  });

  it('hands a long data: link to the app as a blob of the page, not in one message', async () => {
    const long = 'data:image/png;base64,' + 'A'.repeat(64);
    const { window, sent } = pageWithAgent(
      { downloads: true, dataMessageChars: 64 },
      `<!doctype html><body><a id="long" href="${long}">long</a><a id="short" href="data:,hi">short</a></body>`,
    );
    const fetched: string[] = [];
    const page = window as unknown as Record<string, unknown> & { URL: Record<string, unknown> };
    page.fetch = async (url: string) => {
      fetched.push(url);
      return { blob: async () => ({ type: 'image/png', size: 3 }) };
    };
    page.URL.createObjectURL = () => 'blob:https://shop.test/held-1';
    page.URL.revokeObjectURL = () => undefined;
    for (const id of ['long', 'short']) {
      window.document
        .getElementById(id)!
        .dispatchEvent(new window.MouseEvent('click', { bubbles: true, cancelable: true }));
    }
    await tick();
    expect(fetched).toEqual([long]);
    expect(sent.map((message) => message.data)).toEqual([
      expect.objectContaining({ url: 'data:,hi' }),
      expect.objectContaining({ url: 'blob:https://shop.test/held-1', type: 'image/png' }),
    ]);

    // A page that cannot fetch it (its security policy) sends the address as it is.
    page.fetch = async () => {
      throw new TypeError('refused');
    };
    window.document
      .getElementById('long')!
      .dispatchEvent(new window.MouseEvent('click', { bubbles: true, cancelable: true }));
    await tick();
    expect(sent.at(-1)?.data).toEqual(expect.objectContaining({ url: long }));
    // Ends the page, and the timer that would let the blob go.
    window.close();
  });

  it('reports full-screen changes when asked to', () => {
    const { window, sent } = pageWithAgent({ fullscreen: true });
    window.document.dispatchEvent(new window.Event('fullscreenchange'));
    expect(sent).toEqual([{ zelmoraAgent: 'fullscreen', data: false }]);
  });
});

describe('scriptRunner', () => {
  function run(source: string) {
    const dom = new JSDOM('<!doctype html><title>Shop</title>', { runScripts: 'outside-only' });
    const window = dom.window as unknown as { eval(s: string): unknown; __post(m: Sent): void };
    const sent: Sent[] = [];
    window.__post = (message) => sent.push(message);
    window.eval(scriptRunner(source, 'id-1', 'window.__post'));
    return sent;
  }

  it.each([
    ['document.title', { ok: true, data: '"Shop"' }],
    ['Promise.resolve({ a: [1, 2] })', { ok: true, data: '{"a":[1,2]}' }],
    ['undefined', { ok: true, data: null }],
    ["throw new Error('boom')", { ok: false, data: 'boom' }],
    ['if (', { ok: false, data: expect.stringContaining('Unexpected') }],
    ['Promise.reject(new Error("later"))', { ok: false, data: 'later' }],
  ])('runs %s and posts its answer', async (source, expected) => {
    const sent = run(source);
    await tick();
    expect(sent).toEqual([{ zelmoraAgent: 'result', id: 'id-1', ...expected }]);
  });
});

describe('on a page whose security policy forbids eval', () => {
  /**
   * A page where `eval` throws as under a policy without "unsafe-eval"; `inject` runs a script
   * text the way the web view does (its own injections are not judged by the policy).
   */
  function strictPage() {
    const dom = new JSDOM('<!doctype html><head></head><body><input type="file"></body>', {
      runScripts: 'outside-only',
    });
    const window = dom.window as unknown as {
      eval(s: string): unknown;
      __post(m: Sent): void;
      document: Document;
      ran?: number;
    };
    const inject = window.eval.bind(window);
    window.eval = () => {
      throw new EvalError('Refused to evaluate a string as JavaScript.');
    };
    const sent: Sent[] = [];
    window.__post = (message) => sent.push(message);
    return { window, sent, inject };
  }

  it('the runner runs nothing and asks for the source as script text of its own', () => {
    const { window, sent, inject } = strictPage();
    inject(scriptRunner('window.ran = (window.ran || 0) + 1;', 'id-1', 'window.__post'));
    expect(sent).toEqual([{ zelmoraAgent: 'result', id: 'id-1', inline: true }]);
    expect(window.ran).toBeUndefined();
  });

  it('the inline texts apply the custom style once and answer once', () => {
    const { window, sent, inject } = strictPage();
    const css = 'h1 { content: "a\\"b"; }\np { color: red; }';
    for (const text of inlineScriptRunner(customCssScript(css), 'c', 'window.__post')) {
      inject(text);
    }
    expect(window.document.getElementById('zelmora-custom-css')?.textContent).toBe(css);
    expect(sent[0]).toEqual({ zelmoraAgent: 'result', id: 'c', ok: true, data: null });
  });

  it.each([
    ['a script that throws', "throw new Error('boom')", [{ ok: false, data: 'boom' }]],
    [
      'a script that does not parse',
      'if (',
      [{ ok: false, data: 'The script could not be parsed.' }],
    ],
    ['a script ending in a line comment', 'window.ran = 1 // done', [{ ok: true, data: null }]],
  ])('%s: the first answer tells', (_name, source, first) => {
    const { sent, inject } = strictPage();
    for (const text of inlineScriptRunner(source, 'x', 'window.__post')) {
      try {
        inject(text);
      } catch {
        // The web view drops a text that does not parse; the next one still runs.
      }
    }
    expect(sent[0]).toEqual({ zelmoraAgent: 'result', id: 'x', ...first[0] });
  });

  it('blocks file uploads through the inline texts too', () => {
    const { window, inject } = strictPage();
    for (const text of inlineScriptRunner(FILE_UPLOAD_BLOCK_SCRIPT, 'u', 'window.__post')) {
      inject(text);
    }
    expect(window.document.querySelector<HTMLInputElement>('input[type=file]')?.disabled).toBe(
      true,
    );
  });
});

describe('AgentDispatcher', () => {
  /** The origin of the shop's own pages, whose agent may have its requests acted on. */
  const SHOP = 'https://shop.test';

  function dispatcher(overrides: Partial<PlatformWebViewProps> = {}) {
    const replies: [string, unknown][] = [];
    const props = {
      onPermissionRequest: jest.fn(async (resources: readonly string[]) => resources.slice(0, 1)),
      onGeolocationPrompt: jest.fn(async (origin: string) => ({
        origin,
        allow: true,
        retain: true,
      })),
      onEnterFullscreen: jest.fn(),
      onExitFullscreen: jest.fn(),
      onCreateWindow: jest.fn(),
      onDownloadStart: jest.fn(),
      agentMayAct: jest.fn((origin: string) => origin === 'https://shop.test'),
      ...overrides,
    } as unknown as PlatformWebViewProps;
    const agent = new AgentDispatcher(
      () => props,
      (id, value) => replies.push([id, value]),
      50,
    );
    return { agent, props, replies };
  }

  it('answers a permission request with what the screen granted', async () => {
    const { agent, replies } = dispatcher();
    agent.handle({ zelmoraAgent: 'permission', id: 'p', data: ['camera', 'microphone', 3] }, SHOP);
    await tick();
    expect(replies).toEqual([['p', ['camera']]]);
  });

  it('remembers an allowed location answer given with retain for its origin', async () => {
    const { agent, props, replies } = dispatcher();
    agent.handle({ zelmoraAgent: 'geolocation', id: 'g1', data: 'https://shop.test' }, SHOP);
    await tick();
    agent.handle({ zelmoraAgent: 'geolocation', id: 'g2', data: 'https://shop.test' }, SHOP);
    agent.handle({ zelmoraAgent: 'geolocation', id: 'g3', data: 'https://other.test' }, SHOP);
    await tick();
    expect(props.onGeolocationPrompt).toHaveBeenCalledTimes(2);
    expect(replies.map(([id]) => id)).toEqual(['g1', 'g2', 'g3']);
  });

  it('asks again after a refusal', async () => {
    const { agent, props } = dispatcher({
      onGeolocationPrompt: jest.fn(async (origin: string) => ({
        origin,
        allow: false,
        retain: false,
      })),
    });
    agent.handle({ zelmoraAgent: 'geolocation', id: 'g1', data: 'https://shop.test' }, SHOP);
    await tick();
    agent.handle({ zelmoraAgent: 'geolocation', id: 'g2', data: 'https://shop.test' }, SHOP);
    await tick();
    expect(props.onGeolocationPrompt).toHaveBeenCalledTimes(2);
  });

  it('passes full screen and new windows on', () => {
    const { agent, props } = dispatcher();
    agent.handle({ zelmoraAgent: 'fullscreen', data: true }, SHOP);
    agent.handle({ zelmoraAgent: 'fullscreen', data: false }, SHOP);
    agent.handle({ zelmoraAgent: 'window', data: 'https://shop.test/x' }, SHOP);
    agent.handle({ zelmoraAgent: 'window', data: '' }, SHOP);
    expect(props.onEnterFullscreen).toHaveBeenCalledTimes(1);
    expect(props.onExitFullscreen).toHaveBeenCalledTimes(1);
    expect(props.onCreateWindow).toHaveBeenNthCalledWith(1, { url: 'https://shop.test/x' });
    expect(props.onCreateWindow).toHaveBeenNthCalledWith(2, { url: undefined });
  });

  it('matches script answers to their scripts and fails the rest', async () => {
    jest.useFakeTimers();
    try {
      const { agent } = dispatcher();
      const answered = agent.expectScript('a');
      const failed = agent.expectScript('b');
      const silent = agent.expectScript('c');
      const dropped = agent.expectScript('d');
      agent.handle({ zelmoraAgent: 'result', id: 'a', ok: true, data: '{"n":1}' });
      agent.handle({ zelmoraAgent: 'result', id: 'b', ok: false, data: 'boom' });
      await expect(answered).resolves.toEqual({ n: 1 });
      await expect(failed).rejects.toThrow('boom');
      jest.advanceTimersByTime(50);
      await expect(silent).rejects.toThrow('did not answer');
      await expect(dropped).rejects.toThrow('did not answer');
      const late = agent.expectScript('e');
      agent.dropScripts();
      await expect(late).rejects.toThrow('went away');
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends a script again as text of its own when the page forbids eval, once', async () => {
    jest.useFakeTimers();
    try {
      const { agent } = dispatcher();
      const runInline = jest.fn();
      const answered = agent.expectScript('a', runInline);
      const refused = agent.expectScript('b');
      agent.handle({ zelmoraAgent: 'result', id: 'a', inline: true });
      agent.handle({ zelmoraAgent: 'result', id: 'a', inline: true });
      agent.handle({ zelmoraAgent: 'result', id: 'b', inline: true });
      expect(runInline).toHaveBeenCalledTimes(1);
      await expect(refused).rejects.toThrow('does not allow');
      agent.handle({ zelmoraAgent: 'result', id: 'a', ok: true, data: null });
      await expect(answered).resolves.toBeNull();

      // The time limit covers both tries.
      const silent = agent.expectScript('c', runInline);
      jest.advanceTimersByTime(30);
      agent.handle({ zelmoraAgent: 'result', id: 'c', inline: true });
      jest.advanceTimersByTime(20);
      await expect(silent).rejects.toThrow('did not answer');
    } finally {
      jest.useRealTimers();
    }
  });

  it('acts on no request of a page the screen does not let act, and refuses its questions', async () => {
    const { agent, props, replies } = dispatcher();
    for (const origin of ['', 'https://other.test']) {
      agent.handle({ zelmoraAgent: 'permission', id: 'p', data: ['camera'] }, origin);
      agent.handle({ zelmoraAgent: 'geolocation', id: 'g', data: origin }, origin);
      agent.handle({ zelmoraAgent: 'fullscreen', data: true }, origin);
      agent.handle({ zelmoraAgent: 'window', data: 'https://shop.test/x' }, origin);
      agent.handle({ zelmoraAgent: 'download', data: { url: 'https://shop.test/a.pdf' } }, origin);
    }
    // Leaving full screen only gives the chrome back, whoever says so.
    agent.handle({ zelmoraAgent: 'fullscreen', data: false }, '');
    await tick();
    expect(props.onPermissionRequest).not.toHaveBeenCalled();
    expect(props.onGeolocationPrompt).not.toHaveBeenCalled();
    expect(props.onEnterFullscreen).not.toHaveBeenCalled();
    expect(props.onCreateWindow).not.toHaveBeenCalled();
    expect(props.onDownloadStart).not.toHaveBeenCalled();
    expect(props.onExitFullscreen).toHaveBeenCalledTimes(1);
    expect(replies).toEqual([
      ['p', []],
      ['g', { allow: false, retain: false }],
      ['p', []],
      ['g', { allow: false, retain: false }],
    ]);
  });

  it('passes a download on with what the page measured', () => {
    const { agent, props } = dispatcher();
    agent.handle(
      {
        zelmoraAgent: 'download',
        data: { url: 'data:image/png;base64,', name: 'x.png', type: 7, tooLarge: true },
      },
      SHOP,
    );
    expect(props.onDownloadStart).toHaveBeenCalledWith({
      url: 'data:image/png;base64,',
      suggestedFilename: 'x.png',
      mimeType: undefined,
      userAgent: undefined,
      contentTooLarge: true,
    });
  });

  it('hands every answer back with the document that asked', async () => {
    const documents: unknown[] = [];
    const props = {
      onPermissionRequest: jest.fn(async () => ['camera']),
      agentMayAct: () => true,
    } as unknown as PlatformWebViewProps;
    const agent = new AgentDispatcher(
      () => props,
      (_id, _value, document) => documents.push(document),
    );
    const first = { name: 'first' };
    const second = { name: 'second' };
    agent.addHandler('zm_x', async () => ({ ok: true }));
    agent.handle({ zelmoraAgent: 'permission', id: 'a', data: ['camera'] }, SHOP, first);
    agent.handle({ zelmoraAgent: 'call', id: 'b', data: { name: 'zm_x', args: [] } }, SHOP, second);
    await tick();
    expect(documents).toEqual([first, second]);
  });

  it('reads each field of a message once: a kind that changes between reads decides nothing twice', async () => {
    const { agent, props } = dispatcher();
    let reads = 0;
    const message = { id: 'x', data: true };
    Object.defineProperty(message, 'zelmoraAgent', {
      get: () => ((reads += 1), reads === 1 ? 'call' : 'fullscreen'),
    });
    expect(agent.handle(message, SHOP)).toBe(true);
    await tick();
    expect(reads).toBe(1);
    expect(props.onEnterFullscreen).not.toHaveBeenCalled();

    // A getter that throws reads as nothing.
    const throwing = { zelmoraAgent: 'window' };
    Object.defineProperty(throwing, 'data', {
      get: () => {
        throw new Error('no');
      },
    });
    agent.handle(throwing, SHOP);
    expect(props.onCreateWindow).toHaveBeenCalledWith({ url: undefined });
  });

  it('does not take other messages', () => {
    const { agent } = dispatcher();
    expect(agent.handle({ type: 'bridge' })).toBe(false);
    expect(agent.handle('text')).toBe(false);
    expect(agent.handle(null)).toBe(false);
  });
});

describe('originOf', () => {
  it.each([
    ['https://Shop.Test/page?q=1', 'https://shop.test'],
    ['https://shop.test:443/', 'https://shop.test'],
    ['http://shop.test:8080/a', 'http://shop.test:8080'],
    ['about:blank', ''],
    ['not a url', ''],
    ['//shop.test/x', ''],
    ['//shop.test:8080', ''],
  ])('%s → %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
