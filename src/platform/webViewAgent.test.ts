/**
 * @jest-environment node
 */
import { JSDOM } from 'jsdom';

import { pageWithAgent, type Sent, tick } from '@test/support/webViewAgentKit';
import { customCssScript, FILE_UPLOAD_BLOCK_SCRIPT } from '@/features/webview/pageScripts';

import { agentScript, inlineScriptRunner, originOf, scriptRunner } from './webViewAgent';

describe('the page agent', () => {
  it('holds a camera and microphone request until the app grants both', async () => {
    const { window, sent, original } = pageWithAgent();
    const result = window.navigator.mediaDevices.getUserMedia({ video: true, audio: true });
    await tick();
    // Asking for both devices makes one question of the combined kind, not two, so the app decides
    // once. The id is chosen by the agent, hence the loose match and the answer below taking it
    // from the message.
    expect(sent).toEqual([
      { zelmoraAgent: 'permission', id: expect.any(String), data: ['cameraAndMicrophone'] },
    ]);
    expect(original.getUserMedia).not.toHaveBeenCalled();
    window.__zelmoraAgent.answer(sent[0]?.id as string, ['cameraAndMicrophone']);
    await expect(result).resolves.toEqual({ stream: { video: true, audio: true } });
  });

  // The columns are the constraints, the kind asked for and what the app grants. In the last row
  // the page wants both devices and gets only the camera: the whole request fails, it is not
  // narrowed to video.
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
    // This is the error name the media standard gives a refused request, so a page's usual error
    // handling recognises it.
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
    // Code 1 is PERMISSION_DENIED in the geolocation standard.
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ code: 1 }));

    // After a refusal the same call asks again, as a second message with an id of its own; that is
    // why the next answer uses `sent[1]`.
    window.navigator.geolocation.getCurrentPosition(success, error);
    await tick();
    window.__zelmoraAgent.answer(sent[1]?.id as string, { allow: true, retain: true });
    await tick();
    expect(original.getCurrentPosition).toHaveBeenCalledWith(success, error, undefined);
  });

  it('starts a position watch only when allowed and clears it by the id it gave', async () => {
    const { window, sent, original } = pageWithAgent();
    // The page gets its id at once, as the standard requires, while the app has not answered and
    // no real watch runs yet.
    const id = window.navigator.geolocation.watchPosition(jest.fn());
    await tick();
    window.__zelmoraAgent.answer(sent[0]?.id as string, { allow: true, retain: true });
    await tick();
    expect(original.watchPosition).toHaveBeenCalledTimes(1);
    window.navigator.geolocation.clearWatch(id);
    // The page clears with the id it was given earlier, and the browser's own function must
    // receive 77, the id of the real watch, so the agent has to map one to the other.
    expect(original.clearWatch).toHaveBeenCalledWith(77);
  });

  it('ignores answers to unknown questions and is installed only once', async () => {
    const { window, sent, original } = pageWithAgent();
    window.__zelmoraAgent.answer('guessed', ['camera']);
    const result = window.navigator.mediaDevices.getUserMedia({ video: true });
    await tick();
    // Sent once before any question and again while one is waiting: only the id of the waiting
    // question may release it.
    window.__zelmoraAgent.answer('guessed', ['camera']);
    expect(original.getUserMedia).not.toHaveBeenCalled();
    // A second run of the script must not replace the agent that holds the waiting question. If it
    // did, the answer below would find nothing to release, or the camera call would be wrapped
    // twice.
    window.eval(
      agentScript({ post: 'window.__post', windows: false, fullscreen: false, frameLinks: false }),
    );
    window.__zelmoraAgent.answer(sent[0]?.id as string, ['camera']);
    await expect(result).resolves.toBeDefined();
    expect(original.getUserMedia).toHaveBeenCalledTimes(1);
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
    // The script text names `window.__post`, so the function has to be in place before this runs.
    window.eval(scriptRunner(source, 'id-1', 'window.__post'));
    return sent;
  }

  // Results travel as JSON text, so the title arrives with its quotes, as `"Shop"`, and
  // `undefined`, which has no JSON form, arrives as null. A source that does not parse is still
  // answered with a message instead of throwing out of the runner.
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
    // Bound before `eval` is replaced in the next step; taken afterwards, `inject` would throw
    // like the page's own calls.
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
    // The source counts its runs. Had the runner started it before finding `eval` forbidden, the
    // later inline text would run it a second time.
    inject(scriptRunner('window.ran = (window.ran || 0) + 1;', 'id-1', 'window.__post'));
    expect(sent).toEqual([{ zelmoraAgent: 'result', id: 'id-1', inline: true }]);
    expect(window.ran).toBeUndefined();
  });

  it('the inline texts apply the custom style once and answer once', () => {
    const { window, sent, inject } = strictPage();
    // Quotes, a backslash and a line break in the style show that it survives being written into
    // script text.
    const css = 'h1 { content: "a\\"b"; }\np { color: red; }';
    for (const text of inlineScriptRunner(customCssScript(css), 'c', 'window.__post')) {
      inject(text);
    }
    expect(window.document.getElementById('zelmora-custom-css')?.textContent).toBe(css);
    // Only the first message is checked, because the second text posts its failure in any case.
    // `AgentDispatcher` ignores that one: the first result has already removed the waiting script.
    expect(sent[0]).toEqual({ zelmoraAgent: 'result', id: 'c', ok: true, data: null });
  });

  // A throw is caught inside the first text. With `if (` that whole text fails to parse, so the
  // second one gives the answer. The trailing comment would swallow the success answer if the
  // source were not followed by a line break.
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

describe('originOf', () => {
  // The host is lowercased and a port is kept only when it is not the scheme's default: 443 goes
  // for https, 8080 stays for http. The last four rows lack a host or a scheme and give an empty
  // string.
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
