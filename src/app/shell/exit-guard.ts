import { DestroyRef, Injectable, inject } from '@angular/core';
import { AppInfo } from '../platform/app-info';
import { Overlays } from '../shared/overlays';

/**
 * Counts system back presses on the way out of the app: the press before the last warns, the last exits.
 * Opening something from the home feed starts the count again. It listens at the level of the whole document,
 * beside the toolkit's own handling of the same press (which closes the topmost overlay or the menu).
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
    const listener = () => void this.onBackPress();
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

  reset(): void {
    this.pressesLeft = ExitGuard.FULL;
  }

  private async onBackPress(): Promise<void> {
    const action = this.press();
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
