/**
 * A bottom sheet that is open exactly while its owner wants it: `show(true)` presents it once, `show(false)`
 * dismisses it, and however it closes (its own buttons, a drag, a tap outside, the back button), `onClosed`
 * runs with the role the sheet was dismissed with.
 */
export class Sheet {
  private element?: HTMLIonModalElement;
  private opening?: Promise<void>;
  private wanted = false;

  constructor(
    private readonly present: () => Promise<HTMLIonModalElement>,
    private readonly onClosed: (role: string | undefined) => void,
  ) {}

  show(open: boolean): void {
    this.wanted = open;
    if (open && !this.element && !this.opening) {
      this.opening = this.present().then(
        (element) => {
          this.opening = undefined;
          this.element = element;
          void element.onWillDismiss().then(({ role }) => {
            if (this.element === element) this.element = undefined;
            this.onClosed(role);
          });
          // Hidden again while it was still being presented.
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

/** Closes the sheet or modal that holds `element`, with a role its owner reads. */
export function closeHostModal(element: Element, role: string): void {
  void element.closest('ion-modal')?.dismiss(undefined, role);
}
