import { Injectable, inject, isDevMode } from '@angular/core';
import { AnalyticsSink } from '../platform/analytics-sink';

/** Screen views and events; hands them over and never reports back. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly sink = inject(AnalyticsSink);

  setScreenName(screenName: string, nameOverride: string): void {
    this.sink.screen(screenName, nameOverride);
  }

  logEvent(name: string, contentType: string, contentId: string): void {
    // A development aid only: a phone's log is no place for what the reader opens.
    if (isDevMode()) console.log('logEvent', name, contentType, contentId);
    this.sink.event(name, { content_type: contentType, content_id: contentId });
  }
}
