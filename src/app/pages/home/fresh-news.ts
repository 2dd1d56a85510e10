import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { Foreground } from '../../platform/foreground';
import { PortalApi } from '../../portal/portal-api';
import { describeFailure } from '../../portal/portal-client';
import { Id } from '../../portal/records';

/** Away at least this long, the feed on screen may be stale: the lead is asked for again on return. */
export const FRESH_NEWS_AFTER_MS = 15 * 60 * 1000;

/**
 * Fresh news on return: back in the app after a quarter of an hour or more, the portal's lead is asked for
 * again; when it is another post than the lead on screen, "Știri noi" is offered. Nothing on the feed changes
 * until the reader takes it.
 */
@Injectable()
export class FreshNews implements OnDestroy {
  private readonly api = inject(PortalApi);
  private readonly stop: () => void;
  private readonly offered = signal(false);
  private leadOnScreen: () => Id | null | undefined = () => undefined;
  /** Whether "Știri noi" stands under the toolbar. */
  readonly available = this.offered.asReadonly();

  constructor() {
    this.stop = inject(Foreground).onReturn((away) => {
      if (away >= FRESH_NEWS_AFTER_MS) void this.check();
    });
  }

  /** The lead the reader sees, to tell a new one by. */
  follow(leadOnScreen: () => Id | null | undefined): void {
    this.leadOnScreen = leadOnScreen;
  }

  /** The reader took the fresh news (or the feed was reloaded anyway). */
  taken(): void {
    this.offered.set(false);
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private async check(): Promise<void> {
    const result = await this.api.featured();
    if (!result.ok) {
      console.log('fresh lead request failed', describeFailure(result.error));
      return;
    }
    const fresh = result.value[0]?.ID;
    const shown = this.leadOnScreen();
    if (fresh !== undefined && fresh !== null && String(fresh) !== String(shown ?? ''))
      this.offered.set(true);
  }
}
