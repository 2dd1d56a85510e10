/**
 * Counts system back presses on the way out of the app: the press before the last warns, the last exits.
 * Opening something from the home feed starts the count again.
 */
export class ExitGuard {
  static readonly FULL = 2;
  backWarnStack = ExitGuard.FULL;

  /** What this press must do. The counter drops before the caller shows anything, so fast presses count once each. */
  press(): 'nothing' | 'warn' | 'exit' {
    if (this.backWarnStack > 0) {
      const warn = this.backWarnStack === 1;
      this.backWarnStack -= 1;
      return warn ? 'warn' : 'nothing';
    }
    return 'exit';
  }

  reset(): void {
    this.backWarnStack = ExitGuard.FULL;
  }
}
