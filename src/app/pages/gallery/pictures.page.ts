/*
 * Draws a modal page with an empty content area and a toolbar whose single button closes it. The
 * click goes through closeModal to Ionic's ModalController, so the page keeps no open or closed
 * state of its own.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

@Component({
  selector: 'app-pictures',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="end"><ion-button (click)="closeModal()">Închide</ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class PicturesPage {
  private readonly modals = inject(ModalController);
  readonly allImages = input<unknown>();

  closeModal(): Promise<boolean> {
    // With no id given, Ionic dismisses the topmost modal; the empty object is the data handed to
    // whoever awaits the dismissal.
    return this.modals.dismiss({});
  }
}
