import { DestroyRef, Injectable, inject } from '@angular/core';
import { AppInfo } from '../platform/app-info';
import { Overlays } from '../shared/overlays';

/** The toolkit's back-button event: each listener may register a handler; the highest priority one runs. */
interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNext: () => void) => unknown): void };
}

/**
 * Counts system back presses on the way out of the app: the press before the last warns, the last exits.
 * Opening something from the home feed starts the count again. A press that the toolkit spends on closing
 * something (a page, a sheet, an alert, the menu) never warns and never exits: the guard's handlers stand
 * around the toolkit's own, the first to run and the last, so the last runs only when nothing took the press.
 */
@Injectable({ providedIn: 'root' })
export class ExitGuard {
  static readonly FULL = 2;
  private readonly appInfo = inject(AppInfo);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);
  private installed = false;

  /** Presses still allowed before a press closes the app. */
  pressesLeft = ExitGuard.FULL;

  /** Starts listening; later calls change nothing, so refreshes never install a second guard. */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    const listener = (event: Event) => {
      const detail = (event as BackButtonEvent).detail;
      if (typeof detail?.register !== 'function') return;
      let bare = false;
      detail.register(Number.MIN_SAFE_INTEGER, () => {
        bare = true;
        void this.onBackPress(this.press());
      });
      // Runs the toolkit's chosen handler (or the one above) at once, then knows which it was.
      detail.register(Number.MAX_SAFE_INTEGER, (processNext) => {
        processNext();
        if (!bare) this.closedSomething();
      });
    };
    document.addEventListener('ionBackButton', listener);
    this.destroyRef.onDestroy(() => document.removeEventListener('ionBackButton', listener));
  }

  /** What this press must do. The counter drops before anything shows, so fast presses count once each. */
  press(): 'nothing' | 'warn' | 'exit' {
    if (this.pressesLeft > 0) {
      const warn = this.pressesLeft === 1;
      this.pressesLeft -= 1;
      return warn ? 'warn' : 'nothing';
    }
    return 'exit';
  }

  /**
   * A press that closed something still counts down, as on the way out through the feed, but never to the
   * warning: the reader is warned by a press on the bare feed, and only such a press exits.
   */
  closedSomething(): void {
    if (this.pressesLeft > 1) this.pressesLeft -= 1;
  }

  reset(): void {
    this.pressesLeft = ExitGuard.FULL;
  }

  private async onBackPress(action: 'nothing' | 'warn' | 'exit'): Promise<void> {
    if (action === 'warn') {
      await this.overlays.toast({
        message: 'Apăsați back din nou pentru a închide aplicația',
        duration: 5500,
        position: 'top',
      });
    } else if (action === 'exit') {
      try {
        await this.appInfo.exit();
      } catch (error) {
        console.log('exit requested; this platform cannot close the app', error);
      }
    }
  }
}
