/*
 * Follows a request id from the pushed screen's params to `settleRoute`, which resolves the
 * caller's promise with whatever answer was recorded by then.
 */
import { openNotifications, openSettings, setRouteResult, settleRoute } from './routes';

/** Records what was pushed, as the stack would receive it. */
function stack() {
  const pushed: { name: string; requestId: number }[] = [];
  return {
    pushed,
    push: ((name: string, params: { requestId: number }) => {
      pushed.push({ name, requestId: params.requestId });
    }) as never,
  };
}

it('answers the inbox caller with the URL picked there, once the inbox has gone', async () => {
  const navigation = stack();
  const first = openNotifications(navigation);
  const second = openNotifications(navigation);
  // `push` runs inside the promise executor, so both entries are recorded before either promise is
  // awaited.
  const [a, b] = navigation.pushed;
  expect(a?.name).toBe('Notifications');
  expect(a?.requestId).not.toBe(b?.requestId);

  // The later opening is answered and settled first, so only the id can match answer to caller.
  // The first gets no answer and falls back to "".
  setRouteResult(b!.requestId, 'https://shop.test/news');
  settleRoute(b!.requestId);
  settleRoute(a!.requestId);
  // Settling again (the screen and the route both report closing) changes nothing.
  settleRoute(b!.requestId);
  await expect(second).resolves.toBe('https://shop.test/news');
  await expect(first).resolves.toBe('');
});

it('tells the settings caller when settings has closed', async () => {
  const navigation = stack();
  let closed = false;
  const opened = openSettings(navigation).then(() => {
    closed = true;
  });
  const [entry] = navigation.pushed;
  expect(entry?.name).toBe('Settings');
  await Promise.resolve();
  expect(closed).toBe(false);
  // No answer is recorded: `openSettings` discards the string and only waits for closing.
  settleRoute(entry!.requestId);
  await opened;
  expect(closed).toBe(true);
});
