/*
 * Exercises the two buses through their public methods and the observables they expose. Both rest
 * on the same holder, which notifies synchronously and only when the value differs, so most cases
 * compare the exact list of values a listener saw. That list reveals a surplus notification as
 * well as a missing one.
 */
import { FullscreenBus, NavigationBus } from './navigationBus';

let navigation: NavigationBus;
let fullscreen: FullscreenBus;

// New buses for each test, since a pending address or a listener left on a shared one would leak
// into the next case.
beforeEach(() => {
  navigation = new NavigationBus();
  fullscreen = new FullscreenBus();
});

/** Counts notifications and records the value each listener call saw. */
function watch<T>(holder: { subscribe(listener: () => void): () => void; value: T }) {
  const seen: T[] = [];
  // Reads the value during the call, not afterwards; a later read would show only the final state
  // and hide the steps between.
  const unsubscribe = holder.subscribe(() => seen.push(holder.value));
  return { seen, unsubscribe };
}

describe('NavigationBus', () => {
  it('starts empty', () => {
    expect(navigation.pendingUrl.value).toBeUndefined();
    expect(navigation.consume()).toBeUndefined();
  });

  it('notifies synchronously, inside openUrl, with the new value in place', () => {
    const { seen } = watch(navigation.pendingUrl);
    navigation.openUrl('https://mysite.com/a');
    // Nothing is awaited after `openUrl`, so this passes only if the listener ran inside the call
    // and the value was stored before notifying.
    expect(seen).toEqual(['https://mysite.com/a']);
  });

  it('ignores an empty address', () => {
    navigation.openUrl('https://mysite.com/a');
    // Subscribed after the first post, so `seen` starts empty: subscribing does not replay the
    // current value.
    const { seen } = watch(navigation.pendingUrl);
    navigation.openUrl('');
    expect(seen).toEqual([]);
    expect(navigation.pendingUrl.value).toBe('https://mysite.com/a');
  });

  it('notifies nobody when the pending address is posted again', () => {
    const { seen } = watch(navigation.pendingUrl);
    navigation.openUrl('https://mysite.com/a');
    navigation.openUrl('https://mysite.com/a');
    expect(seen).toEqual(['https://mysite.com/a']);
  });

  it('keeps only the later of two addresses, and gives it once', () => {
    const { seen } = watch(navigation.pendingUrl);
    navigation.openUrl('https://mysite.com/a');
    navigation.openUrl('https://mysite.com/b');
    expect(navigation.consume()).toBe('https://mysite.com/b');
    expect(navigation.consume()).toBeUndefined();
    expect(navigation.pendingUrl.value).toBeUndefined();
    // Two posts and one emptying; the second consume found nothing and notified nobody.
    expect(seen).toEqual(['https://mysite.com/a', 'https://mysite.com/b', undefined]);
  });

  it('lets a listener take the address in the same turn it is posted', () => {
    const opened: string[] = [];
    navigation.pendingUrl.subscribe(() => {
      // Emptying the slot is itself a change, so `consume` causes another notification from within
      // the listener. That second call finds undefined and changes nothing, which ends the chain;
      // the check below keeps it out of `opened`.
      const url = navigation.consume();
      if (url !== undefined) opened.push(url);
    });
    navigation.openUrl('https://mysite.com/a');
    expect(opened).toEqual(['https://mysite.com/a']);
    expect(navigation.pendingUrl.value).toBeUndefined();
    // The same address again is a change now, since the slot was emptied.
    navigation.openUrl('https://mysite.com/a');
    expect(opened).toEqual(['https://mysite.com/a', 'https://mysite.com/a']);
  });

  it('stops notifying after unsubscribe and offers a bound snapshot reader', () => {
    const { seen, unsubscribe } = watch(navigation.pendingUrl);
    unsubscribe();
    navigation.openUrl('https://mysite.com/a');
    expect(seen).toEqual([]);
    // Taken off its object on purpose: `getValue` still works without a receiver because it is an
    // arrow function held by the instance, whereas an ordinary method would lose `this`.
    const { getValue } = navigation.pendingUrl;
    expect(getValue()).toBe('https://mysite.com/a');
  });

  it('keeps the slot and the listeners of each start to itself', () => {
    const { seen } = watch(navigation.pendingUrl);
    navigation.openUrl('https://mysite.com/a');
    const next = new NavigationBus();
    expect(next.pendingUrl.value).toBeUndefined();
    // Posting on the second bus must neither reach the first one's listener nor replace its
    // pending address.
    next.openUrl('https://mysite.com/b');
    expect(seen).toEqual(['https://mysite.com/a']);
    expect(navigation.pendingUrl.value).toBe('https://mysite.com/a');
  });
});

describe('FullscreenBus', () => {
  it('starts inactive', () => {
    expect(fullscreen.active.value).toBe(false);
  });

  it('notifies once for enter twice, and once for exit', () => {
    const { seen } = watch(fullscreen.active);
    fullscreen.enter();
    fullscreen.enter();
    expect(fullscreen.active.value).toBe(true);
    fullscreen.exit();
    fullscreen.exit();
    // Four calls give two entries, because the repeated `enter` and `exit` set the value already
    // held.
    expect(seen).toEqual([true, false]);
  });

  it('notifies nobody for exit while not in full-screen mode', () => {
    const { seen } = watch(fullscreen.active);
    fullscreen.exit();
    expect(seen).toEqual([]);
    // The flag was already false, so the holder returns before `notify` and the store's version
    // stays at 0 too.
    expect(fullscreen.active.version).toBe(0);
  });
});
