/**
 * A bottom sheet that is open exactly while its owner wants it: `show(true)` presents it once, `show(false)`
 * dismisses it, and however the reader closes it, `onClosing` runs.
 */
export class Sheet {
  private element?: HTMLIonModalElement;
  private opening?: Promise<void>;
  private wanted = false;

  constructor(
    private readonly present: () => Promise<HTMLIonModalElement>,
    private readonly onClosing: () => void,
  ) {}

  show(open: boolean): void {
    this.wanted = open;
    if (open && !this.element && !this.opening) {
      this.opening = this.present().then(
        (element) => {
          this.opening = undefined;
          this.element = element;
          void element.onWillDismiss().then(() => {
            if (this.element === element) this.element = undefined;
            this.onClosing();
          });
          if (!this.wanted) void element.dismiss();
        },
        (error: unknown) => {
          this.opening = undefined;
          console.log('sheet failed to open', error);
        },
      );
    } else if (!open && this.element) {
      void this.element.dismiss();
    }
  }
}
