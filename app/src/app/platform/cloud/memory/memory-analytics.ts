import { AnalyticsParams, CloudAnalytics } from '../cloud-port';
import { isAcceptedEvent } from '../analytics-event';
import { MemoryBackend } from './memory-backend';

/** Analytics of the in-memory cloud: events are recorded in the backend at once. */
export class MemoryAnalytics implements CloudAnalytics {
  private userId: string | null = null;

  constructor(private readonly backend: MemoryBackend) {}

  setUserId(userId: string | null): void {
    this.userId = userId;
  }

  logEvent(name: string, params: AnalyticsParams): void {
    if (!isAcceptedEvent(name, params)) {
      console.debug(`analytics: event "${name}" dropped, its name or parameters are not accepted`);
      return;
    }
    this.backend.analyticsEvents.push({ name, params: { ...params }, userId: this.userId, time: Date.now() });
  }
}
