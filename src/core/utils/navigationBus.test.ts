import { FullscreenBus, NavigationBus } from './navigationBus';

beforeEach(() => {
  NavigationBus.resetForTests();
  FullscreenBus.resetForTests();
});

/** Counts notifications and records the value each listener call saw. */
function watch<T>(holder: { subscribe(listener: () => void): () => void; value: T }) {
  const seen: T[] = [];
  const unsubscribe = holder.subscribe(() => seen.push(holder.value));
  return { seen, unsubscribe };
}

describe('NavigationBus', () => {
  it('starts empty', () => {
    expect(NavigationBus.pendingUrl.value).toBeUndefined();
    expect(NavigationBus.consume()).toBeUndefined();
  });

  it('notifies synchronously, inside openUrl, with the new value in place', () => {
    const { seen } = watch(NavigationBus.pendingUrl);
    NavigationBus.openUrl('https://mysite.com/a');
    expect(seen).toEqual(['https://mysite.com/a']);
  });

  it('ignores an empty address', () => {
    NavigationBus.openUrl('https://mysite.com/a');
    const { seen } = watch(NavigationBus.pendingUrl);
    NavigationBus.openUrl('');
    expect(seen).toEqual([]);
    expect(NavigationBus.pendingUrl.value).toBe('https://mysite.com/a');
  });

  it('notifies nobody when the pending address is posted again', () => {
    const { seen } = watch(NavigationBus.pendingUrl);
    NavigationBus.openUrl('https://mysite.com/a');
    NavigationBus.openUrl('https://mysite.com/a');
    expect(seen).toEqual(['https://mysite.com/a']);
  });

  it('keeps only the later of two addresses, and gives it once', () => {
    const { seen } = watch(NavigationBus.pendingUrl);
    NavigationBus.openUrl('https://mysite.com/a');
    NavigationBus.openUrl('https://mysite.com/b');
    expect(NavigationBus.consume()).toBe('https://mysite.com/b');
    expect(NavigationBus.consume()).toBeUndefined();
    expect(NavigationBus.pendingUrl.value).toBeUndefined();
    // Two posts and one emptying; the second consume found nothing and notified nobody.
    expect(seen).toEqual(['https://mysite.com/a', 'https://mysite.com/b', undefined]);
  });

  it('lets a listener take the address in the same turn it is posted', () => {
    const opened: string[] = [];
    NavigationBus.pendingUrl.subscribe(() => {
      const url = NavigationBus.consume();
      if (url !== undefined) opened.push(url);
    });
    NavigationBus.openUrl('https://mysite.com/a');
    expect(opened).toEqual(['https://mysite.com/a']);
    expect(NavigationBus.pendingUrl.value).toBeUndefined();
    // The same address again is a change now, since the slot was emptied.
    NavigationBus.openUrl('https://mysite.com/a');
    expect(opened).toEqual(['https://mysite.com/a', 'https://mysite.com/a']);
  });

  it('stops notifying after unsubscribe and offers a bound snapshot reader', () => {
    const { seen, unsubscribe } = watch(NavigationBus.pendingUrl);
    unsubscribe();
    NavigationBus.openUrl('https://mysite.com/a');
    expect(seen).toEqual([]);
    const { getValue } = NavigationBus.pendingUrl;
    expect(getValue()).toBe('https://mysite.com/a');
  });

  it('resets for tests to an empty slot without the old listeners', () => {
    const { seen } = watch(NavigationBus.pendingUrl);
    NavigationBus.openUrl('https://mysite.com/a');
    NavigationBus.resetForTests();
    expect(NavigationBus.pendingUrl.value).toBeUndefined();
    NavigationBus.openUrl('https://mysite.com/b');
    expect(seen).toEqual(['https://mysite.com/a']);
  });
});

describe('FullscreenBus', () => {
  it('starts inactive', () => {
    expect(FullscreenBus.active.value).toBe(false);
  });

  it('notifies once for enter twice, and once for exit', () => {
    const { seen } = watch(FullscreenBus.active);
    FullscreenBus.enter();
    FullscreenBus.enter();
    expect(FullscreenBus.active.value).toBe(true);
    FullscreenBus.exit();
    FullscreenBus.exit();
    expect(seen).toEqual([true, false]);
  });

  it('notifies nobody for exit while not in full-screen mode', () => {
    const { seen } = watch(FullscreenBus.active);
    FullscreenBus.exit();
    expect(seen).toEqual([]);
    expect(FullscreenBus.active.version).toBe(0);
  });
});
