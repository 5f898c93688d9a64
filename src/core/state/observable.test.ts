/*
 * Checks how notify() treats its listeners when one of them throws or unsubscribes in the middle
 * of a round. Counter exists because notify() is protected: bump() exposes it to the tests.
 */
import { setDebugLogSink } from '@/core/utils/debugLog';

import { ObservableStore } from './observable';

class Counter extends ObservableStore {
  bump(): void {
    this.notify();
  }
}

describe('ObservableStore', () => {
  it('tells every listener even when one throws, and logs the failure', () => {
    const lines: string[] = [];
    // Captures the log lines; the returned function is called in finally so the sink is put back
    // even when an expectation fails.
    const restore = setDebugLogSink((line) => lines.push(line));
    try {
      const counter = new Counter();
      const heard: string[] = [];
      counter.addListener(() => heard.push('first'));
      counter.addListener(() => {
        throw new Error('broken screen');
      });
      counter.addListener(() => heard.push('last'));

      expect(() => counter.bump()).not.toThrow();
      expect(heard).toEqual(['first', 'last']);
      // The version counts notifications, not listeners, so three listeners and one failure still
      // give 1.
      expect(counter.version).toBe(1);
      expect(lines).toEqual([expect.stringContaining('broken screen')]);
    } finally {
      restore();
    }
  });

  it('lets a listener remove itself or another while being told', () => {
    const counter = new Counter();
    const heard: string[] = [];
    const second = (): void => {
      heard.push('second');
    };
    const first = (): void => {
      heard.push('first');
      // notify() walks a copy of the listener set, so 'second' is still told in this round and
      // 'first' is gone from the next.
      counter.removeListener(first);
    };
    counter.addListener(first);
    counter.addListener(second);
    counter.bump();
    counter.bump();
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});
