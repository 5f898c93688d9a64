/*
 * Drives ConnectivityProvider through a fake monitor and checks when its online flag changes and
 * when listeners hear of it. Device answers arrive by two routes, the one-time check started in
 * the constructor and the later change reports, and both end in _update().
 */
import { control } from '@test/fakes/connectivity';

import { ConnectivityProvider } from './connectivityService';

function watch(provider: ConnectivityProvider) {
  const seen: boolean[] = [];
  provider.addListener(() => seen.push(provider.online));
  return seen;
}

describe('ConnectivityProvider', () => {
  beforeEach(() => control.reset());

  it('assumes a connection until the device answers', async () => {
    // Must precede the constructor, which starts the check at once.
    control.holdCheck();
    const provider = new ConnectivityProvider();
    const seen = watch(provider);
    expect(provider.online).toBe(true);
    control.answerCheck(['none']);
    // The check's answer is handled in a promise callback, so it lands only after this yield.
    await Promise.resolve();
    expect(provider.online).toBe(false);
    expect(seen).toEqual([false]);
  });

  it.each([
    [['none'], false],
    [['mobile', 'none'], true],
    [['wifi'], true],
    [['vpn'], true],
    [[], false],
  ] as const)('report %j means online = %s', (report, online) => {
    const provider = new ConnectivityProvider();
    provider._update(report);
    expect(provider.online).toBe(online);
  });

  it('notifies once per change and ignores repeated reports', async () => {
    const provider = new ConnectivityProvider();
    // Lets the constructor's own check settle first, so that only the reports below are recorded.
    await Promise.resolve();
    const seen = watch(provider);
    control.report(['none']);
    control.report(['none']);
    control.report(['wifi']);
    // Differs from 'wifi' and so passes the repeat filter, but online stays true and nobody is
    // notified.
    control.report(['mobile']);
    control.report(['none']);
    expect(seen).toEqual([false, true, false]);
  });

  it('stops listening when disposed', () => {
    const provider = new ConnectivityProvider();
    const seen = watch(provider);
    provider.dispose();
    expect(control.listenerCount).toBe(0);
    control.report(['none']);
    expect(seen).toEqual([]);
  });
});
