import { EnvironmentInjector, Injectable, Injector, createEnvironmentInjector, inject } from '@angular/core';
import type { AlertOptions, ModalOptions, ToastOptions } from '@ionic/angular';

type Controllers = typeof import('./ionic-overlays');

/** Alerts, toasts and modal pages, with the toolkit's overlay code fetched when the first one opens. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private controllers?: Promise<Controllers>;
  /** Provides the modal controller to the pages it opens, which use it to close themselves. */
  private modalScope?: EnvironmentInjector;

  /** Fetches the overlay code ahead of need, once the first screen is drawn. */
  preload(): void {
    void this.load().catch(() => undefined);
  }

  private load(): Promise<Controllers> {
    this.controllers ??= import('./ionic-overlays');
    return this.controllers;
  }

  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { AlertController } = await this.load();
    const alert = await this.injector.get(AlertController).create(options);
    await alert.present();
    return alert;
  }

  async toast(options: ToastOptions): Promise<HTMLIonToastElement> {
    const { ToastController } = await this.load();
    const toast = await this.injector.get(ToastController).create(options);
    await toast.present();
    return toast;
  }

  async modal(options: ModalOptions): Promise<HTMLIonModalElement> {
    const { ModalController } = await this.load();
    this.modalScope ??= createEnvironmentInjector([ModalController], this.environment);
    const modal = await this.modalScope.get(ModalController).create(options);
    await modal.present();
    // A page names itself by the title it marks, so screen readers announce the dialog by it.
    const title = modal.querySelector('[data-modal-title]');
    if (title?.id && !modal.hasAttribute('aria-labelledby')) modal.setAttribute('aria-labelledby', title.id);
    return modal;
  }
}
