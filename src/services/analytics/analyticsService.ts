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

/**
 * Counts app events and sends only the counts, in batches. Everything stays in memory: counts
 * not yet sent when the process ends are lost, which is acceptable for usage figures.
 */
export class AnalyticsService {
  // Name → count, in the order the names were first counted since the buffer was last emptied.
  private _buffer = new Map<string, number>();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _api: BackendApi | undefined;
  // Set by `dispose`, so a send still under way from before leaves no trace.
  private _disposed = false;

  /** `backend` gives the client the counts are sent with, made at the first send. */
  constructor(private readonly _backend: () => BackendApi = () => new BackendApi()) {}

  /** Counts one event of an allowed name. */
  track(name: string): void {
    if (!isAnalyticsEvent(name) || this._disposed) return;
    this._buffer.set(name, (this._buffer.get(name) ?? 0) + 1);
    if (this._total() >= ANALYTICS_BATCH_SIZE) {
      void this.flush();
    } else if (this._timer === undefined) {
      // Never restarted by later events, so a count waits at most this long.
      this._timer = setTimeout(() => {
        this._timer = undefined;
        void this.flush();
      }, ANALYTICS_FLUSH_DELAY_MS);
    }
  }

  /** Sends what has been counted; on failure the counts go back into the buffer. */
  async flush(): Promise<void> {
    this._cancelTimer();
    if (this._buffer.size === 0) return;
    const batch = this._buffer;
    this._buffer = new Map();
    const events: EventCount[] = [...batch].map(([name, count]) => ({ name, count }));
    this._api ??= this._backend();
    let sent = false;
    try {
      sent = await this._api.sendEvents(events);
    } catch {
      sent = false;
    }
    if (sent || this._disposed) return;
    // Merge into what was counted while the send was under way: names already there keep
    // their place, the others go to the end. No timer here: the next track or pause sends them.
    for (const [name, count] of batch) {
      this._buffer.set(name, (this._buffer.get(name) ?? 0) + count);
    }
    debugLog(`Analytics: flush failed, ${batch.size} event type(s) requeued`);
  }

  /** Stops counting: the timer, the counts and the backend client are let go. */
  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
    this._buffer = new Map();
    this._api?.close();
    this._api = undefined;
  }

  private _total(): number {
    let sum = 0;
    for (const count of this._buffer.values()) sum += count;
    return sum;
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
