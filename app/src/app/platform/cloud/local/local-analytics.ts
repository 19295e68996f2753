import { MAX_ANALYTICS_EVENTS } from '@mirevale/contract';
import { AnalyticsParams, CloudAnalytics } from '../cloud-port';
import { keepsEvent } from '../analytics-event';
import { ServerApi, ServerRefusal } from './server-api';

interface AnalyticsEvent {
  readonly name: string;
  readonly params: AnalyticsParams;
  readonly userId?: string;
  readonly time: number;
}

/** Sent at once when this many events wait. */
const BATCH_EVENTS = 20;
/** While the server is out of reach, the oldest events beyond this many are dropped. */
const MAX_KEPT_EVENTS = 1000;

/**
 * Analytics for the self-hosted cloud: events wait in memory and are sent in batches, every few
 * seconds or as soon as twenty are waiting. Logging never blocks and never fails; events the
 * server cannot take are dropped.
 */
export class LocalAnalytics implements CloudAnalytics {
  private userId: string | null = null;
  private waiting: AnalyticsEvent[] = [];
  private sending = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly api: ServerApi,
    private readonly flushMs: number,
  ) {}

  setUserId(userId: string | null): void {
    this.userId = userId;
  }

  logEvent(name: string, params: AnalyticsParams): void {
    if (!keepsEvent(name, params)) return;
    this.waiting.push({
      name,
      params: { ...params },
      ...(this.userId !== null && { userId: this.userId }),
      time: Date.now(),
    });
    this.waiting.splice(0, this.waiting.length - MAX_KEPT_EVENTS);
    this.schedule();
  }

  /** Stops the timer; events still waiting are dropped. */
  close(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting = [];
  }

  private schedule(): void {
    if (this.waiting.length >= BATCH_EVENTS) void this.send();
    else this.later();
  }

  private later(): void {
    if (this.timer !== undefined || this.waiting.length === 0) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.send();
    }, this.flushMs);
  }

  private async send(): Promise<void> {
    if (this.sending || this.waiting.length === 0) return;
    this.sending = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    const batch = this.waiting.slice(0, MAX_ANALYTICS_EVENTS);
    let done = true;
    try {
      await this.api.post('/v1/analytics/events', null, { events: batch });
    } catch (error) {
      // A batch the server refuses would be refused again and is dropped; others are tried later.
      done = error instanceof ServerRefusal && !error.transient;
    }
    this.sending = false;
    if (done) {
      this.waiting = this.waiting.filter((event) => !batch.includes(event));
      this.schedule();
    } else {
      this.later();
    }
  }
}
