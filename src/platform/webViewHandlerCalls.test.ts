import { AgentDispatcher } from './webViewAgentDispatcher';
import type { PlatformWebViewProps } from './webViewTypes';

// The handler mechanism the page bridge runs on: a page's call arrives as an agent message with
// an id, the named handler runs with the caller's origin, and its JSON answer goes back under
// that id (null for a handler that does not exist, fails, or refuses).

function dispatcher() {
  const replies: [string, unknown][] = [];
  const agent = new AgentDispatcher(
    () => ({}) as PlatformWebViewProps,
    (id, value) => void replies.push([id, value]),
  );
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { agent, replies, settled };
}

const call = (id: string, name: string, args: unknown[], extra: object = {}) => ({
  zelmoraAgent: 'call',
  id,
  data: { name, args },
  ...extra,
});

it('runs the named handler with the arguments and the origin, and answers JSON', async () => {
  const { agent, replies, settled } = dispatcher();
  const seen: unknown[] = [];
  agent.addHandler('zm_echo', async (args, origin) => {
    seen.push([args, origin]);
    return { ok: true, when: new Date(0), nothing: undefined };
  });
  expect(agent.handle(call('1', 'zm_echo', [{ a: 1 }]), 'https://shop.test')).toBe(true);
  await settled();
  expect(seen).toEqual([[[{ a: 1 }], 'https://shop.test']]);
  expect(replies).toEqual([['1', { ok: true, when: '1970-01-01T00:00:00.000Z' }]]);
});

it('takes the origin a relayed frame call carries instead of the page own', async () => {
  const { agent, settled } = dispatcher();
  const origins: string[] = [];
  agent.addHandler('zm_x', async (_, origin) => (origins.push(origin), null));
  agent.handle(
    call('2', 'zm_x', [], { frameOrigin: 'https://ads.example.net' }),
    'https://shop.test',
  );
  await settled();
  expect(origins).toEqual(['https://ads.example.net']);
});

it.each([
  ['an unknown handler', 'zm_missing'],
  ['a handler that fails', 'zm_fails'],
])('answers null for %s', async (_, name) => {
  const { agent, replies, settled } = dispatcher();
  agent.addHandler('zm_fails', async () => {
    throw new Error('boom');
  });
  agent.handle(call('3', name, []), 'https://shop.test');
  await settled();
  expect(replies).toEqual([['3', null]]);
});
