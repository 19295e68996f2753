import { AnalyticsParams, CloudAnalytics } from '../cloud-port';
import { keepsEvent } from '../analytics-event';
import { MemoryBackend } from './memory-backend';

/** Analytics of the in-memory cloud: events are recorded in the backend at once. */
export class MemoryAnalytics implements CloudAnalytics {
  private userId: string | null = null;

  constructor(private readonly backend: MemoryBackend) {}

  setUserId(userId: string | null): void {
    this.userId = userId;
  }

  logEvent(name: string, params: AnalyticsParams): void {
    if (!keepsEvent(name, params)) return;
    this.backend.analyticsEvents.push({ name, params: { ...params }, userId: this.userId, time: Date.now() });
  }
}
