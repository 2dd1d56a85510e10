import { Injectable, signal } from '@angular/core';

/** However the lead fares, the rest of the start-up waits no longer than this. */
const AT_THE_LATEST_MS = 3000;

/**
 * Whether the first screen is up: the lead drawn, or given up on. What the first screen does not need (the
 * menu's contents, pull-to-refresh) is built after it, so it does not compete with the lead's answer.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly state = signal(false);
  readonly up = this.state.asReadonly();

  constructor() {
    setTimeout(() => this.markUp(), AT_THE_LATEST_MS);
  }

  markUp(): void {
    this.state.set(true);
  }
}
