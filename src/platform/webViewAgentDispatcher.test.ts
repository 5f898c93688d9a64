/**
 * @jest-environment node
 */
import { AgentDispatcher } from './webViewAgentDispatcher';
import type { PlatformWebViewProps } from './webViewTypes';

/**
 * A zero timeout fires after the promise callbacks already queued, so handlers that resolve at
 * once have replied by then. Under fake timers it would hang, so those tests await the script
 * promises directly.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AgentDispatcher', () => {
  /** The origin of the shop's own pages, whose agent may have its requests acted on. */
  const SHOP = 'https://shop.test';

  function dispatcher(overrides: Partial<PlatformWebViewProps> = {}) {
    const replies: [string, unknown][] = [];
    // The permission handler grants only the first resource asked for, so a reply can be told
    // apart from an echo of the question. `overrides` is spread last and wins.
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
    // Script answers get 50 ms here instead of the default 10 seconds, which the timing tests
    // below count on.
    const agent = new AgentDispatcher(
      () => props,
      (id, value) => replies.push([id, value]),
      50,
    );
    return { agent, props, replies };
  }

  it('answers a permission request with what the screen granted', async () => {
    const { agent, replies } = dispatcher();
    // The 3 is filtered out before the screen is asked, since resources must be strings. The
    // handler then sees camera and microphone and grants the first.
    agent.handle({ zelmoraAgent: 'permission', id: 'p', data: ['camera', 'microphone', 3] }, SHOP);
    await tick();
    expect(replies).toEqual([['p', ['camera']]]);
  });

  it('remembers an allowed location answer given with retain for its origin', async () => {
    const { agent, props, replies } = dispatcher();
    agent.handle({ zelmoraAgent: 'geolocation', id: 'g1', data: 'https://shop.test' }, SHOP);
    // The origin is remembered only when the prompt's promise settles, so without this wait `g2`
    // would prompt as well.
    await tick();
    agent.handle({ zelmoraAgent: 'geolocation', id: 'g2', data: 'https://shop.test' }, SHOP);
    agent.handle({ zelmoraAgent: 'geolocation', id: 'g3', data: 'https://other.test' }, SHOP);
    await tick();
    // Three questions, two prompts: `g1` asks, `g2` is answered from the remembered origin, and
    // `g3` names another origin and asks again.
    expect(props.onGeolocationPrompt).toHaveBeenCalledTimes(2);
    expect(replies.map(([id]) => id)).toEqual(['g1', 'g2', 'g3']);
  });

  // Only an answer with both `allow` and `retain` is remembered, so a refusal leaves the next
  // question open.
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
    // An empty address reaches the screen as undefined, and the window request is still passed on.
    expect(props.onCreateWindow).toHaveBeenNthCalledWith(2, { url: undefined });
  });

  it('matches script answers to their scripts and fails the rest', async () => {
    // Fake timers must be in place before `expectScript` starts its time limit, and are put back
    // in `finally` because `tick` needs real ones.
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
      // The limits of `a` and `b` were cleared when they were answered, so only `c` and `d` run
      // out here.
      jest.advanceTimersByTime(50);
      await expect(silent).rejects.toThrow('did not answer');
      await expect(dropped).rejects.toThrow('did not answer');
      const late = agent.expectScript('e');
      // Rejects at once and clears the limit, with no time having to pass.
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
      // The repeated request is ignored, or a page could have the source run again and again. `b`
      // was registered without `runInline`, so its request fails the script.
      agent.handle({ zelmoraAgent: 'result', id: 'a', inline: true });
      agent.handle({ zelmoraAgent: 'result', id: 'b', inline: true });
      expect(runInline).toHaveBeenCalledTimes(1);
      await expect(refused).rejects.toThrow('does not allow');
      // Asking for the inline text keeps the script waiting under the same id, so an ordinary
      // result can still settle it.
      agent.handle({ zelmoraAgent: 'result', id: 'a', ok: true, data: null });
      await expect(answered).resolves.toBeNull();

      // The time limit covers both tries.
      const silent = agent.expectScript('c', runInline);
      jest.advanceTimersByTime(30);
      agent.handle({ zelmoraAgent: 'result', id: 'c', inline: true });
      // 30 ms before the second try and 20 ms after it make the 50 ms limit. Had the resend
      // restarted the clock, 30 ms would still be left.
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
      // The address belongs to the shop, yet the request is dropped: the sender's origin decides,
      // not the address it names.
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
    // Two origins with two questions each give four denials. Full-screen, window and download
    // messages have no reply, so they are simply dropped.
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
    // The numeric `type` and the absent `userAgent` both come out as undefined, because only
    // non-empty strings are taken. `contentTooLarge` is added only when the page sent exactly
    // true.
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
    // Handler calls and permission requests reply along different paths, so one of each is sent,
    // from different documents.
    agent.handle({ zelmoraAgent: 'call', id: 'b', data: { name: 'zm_x', args: [] } }, SHOP, second);
    await tick();
    expect(documents).toEqual([first, second]);
  });

  it('reads each field of a message once: a kind that changes between reads decides nothing twice', async () => {
    const { agent, props } = dispatcher();
    let reads = 0;
    const message = { id: 'x', data: true };
    // The first read says `call`, later ones `fullscreen`. With `data` true, a second read of the
    // kind would enter full screen; read once, it is a call without a handler name and is answered
    // with null.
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
    // The failed read counts as undefined, so the window request goes on without an address
    // instead of throwing into the platform's message listener.
    agent.handle(throwing, SHOP);
    expect(props.onCreateWindow).toHaveBeenCalledWith({ url: undefined });
  });

  it('does not take other messages', () => {
    const { agent } = dispatcher();
    expect(agent.handle({ type: 'bridge' })).toBe(false);
    expect(agent.handle('text')).toBe(false);
    // Null needs a check of its own, since its `typeof` is also "object".
    expect(agent.handle(null)).toBe(false);
  });
});
