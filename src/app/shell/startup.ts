import { Injectable, signal } from '@angular/core';

/** However the feed fares, the rest of the start-up waits no longer than this. */
const AT_THE_LATEST_MS = 3000;

/**
 * Whether the start-up is over: the feed's first chain has filled it or stopped on a failure. What the feed's
 * start does not need (the menu's contents, the sanitiser's code) waits for it, so none of it
 * competes with the chain's answers as they arrive.
 */
@Injectable({ providedIn: 'root' })
export class Startup {
  private readonly state = signal(false);
  readonly settled = this.state.asReadonly();

  constructor() {
    setTimeout(() => this.settle(), AT_THE_LATEST_MS);
  }

  settle(): void {
    this.state.set(true);
  }
}
