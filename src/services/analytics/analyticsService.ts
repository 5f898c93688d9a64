import { debugLog } from '@/core/utils/debugLog';
import { BackendApi, type EventCount } from '@/services/api/backendApi';

/** The only events the app counts; anything else is ignored. */
export const ANALYTICS_EVENTS = [
  'app_open',
  'screen_view',
  'webview_load',
  'push_open',
  'share',
  'download',
  'external_link',
  'error',
] as const;

export type AnalyticsEvent = (typeof ANALYTICS_EVENTS)[number];

const ALLOWED: ReadonlySet<string> = new Set(ANALYTICS_EVENTS);

/** Counts summed over all names at which a batch leaves at once. */
const ANALYTICS_BATCH_SIZE = 40;
/** A batch leaves at the latest this long after its first event. */
const ANALYTICS_FLUSH_DELAY_MS = 20_000;

export function isAnalyticsEvent(name: string): name is AnalyticsEvent {
  return ALLOWED.has(name);
}

// Name → count, in the order the names were first counted since the buffer was last emptied.
let _buffer = new Map<string, number>();
let _timer: ReturnType<typeof setTimeout> | undefined;
let _api: BackendApi | undefined;
// Grows with each reset, so a send still under way from before the reset leaves no trace.
let _generation = 0;

function _total(): number {
  let sum = 0;
  for (const count of _buffer.values()) sum += count;
  return sum;
}

function _cancelTimer(): void {
  if (_timer !== undefined) clearTimeout(_timer);
  _timer = undefined;
}

/**
 * Counts app events and sends only the counts, in batches. Everything stays in memory: counts
 * not yet sent when the process ends are lost, which is acceptable for usage figures.
 */
export const AnalyticsService = {
  /** Counts one event of an allowed name. */
  track(name: string): void {
    if (!isAnalyticsEvent(name)) return;
    _buffer.set(name, (_buffer.get(name) ?? 0) + 1);
    if (_total() >= ANALYTICS_BATCH_SIZE) {
      void AnalyticsService.flush();
    } else if (_timer === undefined) {
      // Never restarted by later events, so a count waits at most this long.
      _timer = setTimeout(() => {
        _timer = undefined;
        void AnalyticsService.flush();
      }, ANALYTICS_FLUSH_DELAY_MS);
    }
  },

  /** Sends what has been counted; on failure the counts go back into the buffer. */
  async flush(): Promise<void> {
    _cancelTimer();
    if (_buffer.size === 0) return;
    const batch = _buffer;
    _buffer = new Map();
    const events: EventCount[] = [...batch].map(([name, count]) => ({ name, count }));
    _api ??= new BackendApi();
    const generation = _generation;
    let sent = false;
    try {
      sent = await _api.sendEvents(events);
    } catch {
      sent = false;
    }
    if (sent || generation !== _generation) return;
    // Merge into what was counted while the send was under way: names already there keep
    // their place, the others go to the end. No timer here: the next track or pause sends them.
    for (const [name, count] of batch) _buffer.set(name, (_buffer.get(name) ?? 0) + count);
    debugLog(`Analytics: flush failed, ${batch.size} event type(s) requeued`);
  },

  /** Forgets counts, the timer and the backend client (tests only). */
  resetForTests(): void {
    _generation += 1;
    _cancelTimer();
    _buffer = new Map();
    _api?.close();
    _api = undefined;
  },
};
