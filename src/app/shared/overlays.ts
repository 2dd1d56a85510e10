import { EnvironmentInjector, Injectable, Injector, createEnvironmentInjector, inject } from '@angular/core';
import type { AlertOptions, ModalOptions, ToastOptions } from '@ionic/angular';

type Controllers = typeof import('./ionic-overlays');

/** Overlays that sit above a modal page for a moment and must stay reachable while they do. */
const PASSING_OVERLAYS = new Set([
  'ION-TOAST',
  'ION-ALERT',
  'ION-LOADING',
  'ION-ACTION-SHEET',
  'ION-POPOVER',
]);

/** Alerts, toasts and modal pages, with the toolkit's overlay code fetched when the first one opens. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private controllers?: Promise<Controllers>;
  /** Provides the modal controller to the pages it opens, which use it to close themselves. */
  private modalScope?: EnvironmentInjector;
  /** What this service made inert beneath the top modal page, to give back when it closes. */
  private covered = new Set<HTMLElement>();
  private watching = false;
  /** Toasts are placed one after another, each against those already up, so that none lies over another. */
  private placing: Promise<unknown> = Promise.resolve();

  /** Fetches the overlay code ahead of need, once the first screen is drawn. */
  preload(): void {
    void this.load().catch(() => undefined);
  }

  private load(): Promise<Controllers> {
    // A fetch that failed (the page's files out of reach for a moment) is tried again by the next overlay.
    this.controllers ??= import('./ionic-overlays').catch((error: unknown) => {
      this.controllers = undefined;
      throw error;
    });
    return this.controllers;
  }

  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { AlertController } = await this.load();
    const alert = await this.injector.get(AlertController).create(options);
    await alert.present();
    return alert;
  }

  async toast(options: ToastOptions): Promise<HTMLIonToastElement> {
    const { ToastController, toastAnchor } = await this.load();
    const shown = this.placing.then(async () => {
      const positionAnchor = options.positionAnchor ?? toastAnchor(options.position);
      const toast = await this.injector.get(ToastController).create({ ...options, positionAnchor });
      await toast.present();
      return toast;
    });
    this.placing = shown.catch(() => undefined);
    return shown;
  }

  /** Gives the focus back to `opener` once what covered it has gone, or to the first control now on top. */
  focusBack(opener: Element | null): void {
    void this.load().then(
      ({ returnFocus }) => returnFocus(opener),
      () => undefined,
    );
  }

  async modal(options: ModalOptions): Promise<HTMLIonModalElement> {
    // A keyboard reader comes back to the control that opened the page or sheet, not to the document's body.
    const opener = document.activeElement;
    const { ModalController, keepTabInside, returnFocus } = await this.load();
    this.modalScope ??= createEnvironmentInjector([ModalController], this.environment);
    this.watchModals();
    keepTabInside();
    // The page is drawn as it is attached, so the toolkit need not wait two frames for it before sliding it in
    // (a property of the modal element, which the controller's options do not list).
    const unmounted: ModalOptions & { keepContentsMounted: boolean } = {
      keepContentsMounted: true,
      ...options,
    };
    const modal = await this.modalScope.get(ModalController).create(unmounted);
    // Named before it is shown: assistive technology announces the dialog as it appears.
    nameByTitle(modal);
    await modal.present();
    // The page beneath went inert and took the focus with it: a keyboard reader goes on inside the dialog.
    const active = document.activeElement;
    if (active !== modal && !modal.contains(active)) {
      modal.shadowRoot?.querySelector<HTMLElement>('[role="dialog"]')?.focus({ preventScroll: true });
    }
    void modal.onDidDismiss().then(() => returnFocus(opener));
    return modal;
  }

  /**
   * Only the top modal page is there for assistive technology and the keyboard: the feed and the pages beneath
   * it are made inert while it is up (the toolkit hides only a router outlet, which this app has not), the side
   * menu included: a page opened from it stands above it.
   */
  private watchModals(): void {
    if (this.watching) return;
    this.watching = true;
    const shown: HTMLElement[] = [];
    // Once the page is up, not as it starts to come in: making a thousand elements inert costs a style pass
    // that would delay the page's first frame.
    document.addEventListener('ionModalDidPresent', (event) => {
      if (event.target instanceof HTMLElement) shown.push(event.target);
      this.coverBeneath(shown.at(-1));
    });
    document.addEventListener('ionModalDidDismiss', (event) => {
      const at = shown.indexOf(event.target as HTMLElement);
      if (at >= 0) shown.splice(at, 1);
      this.coverBeneath(shown.at(-1));
    });
  }

  private coverBeneath(top: HTMLElement | undefined): void {
    const beneath = new Set<HTMLElement>();
    const app = top?.parentElement;
    if (top && app) {
      for (const child of app.children) {
        if (!(child instanceof HTMLElement) || child === top) continue;
        if (!PASSING_OVERLAYS.has(child.tagName)) beneath.add(child);
      }
    }
    for (const el of this.covered) if (!beneath.has(el)) el.inert = false;
    for (const el of beneath) el.inert = true;
    this.covered = beneath;
  }
}

/**
 * A modal page is named by the title it marks with `data-modal-title`, kept in step as the title arrives or
 * changes. The name goes on the toolkit's dialog element itself: it lies in the modal's shadow root, which an
 * `aria-labelledby` on the host cannot reach across.
 */
function nameByTitle(modal: HTMLIonModalElement): void {
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (!dialog) return;
  const rename = () => {
    const title = modal.querySelector('[data-modal-title]');
    const name =
      title?.textContent?.replace(/\s+/g, ' ').trim() || title?.getAttribute('data-modal-title') || '';
    if (name) dialog.setAttribute('aria-label', name);
    else dialog.removeAttribute('aria-label');
  };
  rename();
  // An aria-labelledby on the host names nothing (its ids cannot reach the shadow root's dialog) and only
  // reads as stray content to assistive technology: the dialog's own name replaces it.
  modal.removeAttribute('aria-labelledby');
  const handle = modal.shadowRoot?.querySelector('.modal-handle');
  // The toolkit names a sheet's grab bar in English; with resting heights 0 and 0.65 it closes the sheet.
  handle?.setAttribute('aria-label', 'Închide');
  const watch = new MutationObserver(rename);
  watch.observe(modal, { childList: true, subtree: true, characterData: true });
  void modal.onDidDismiss().then(() => watch.disconnect());
}
