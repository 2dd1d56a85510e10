/*
 * Shows one folder page whose two titles and body text all read the same signal, fed by the id in
 * the current route.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-folder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>{{ folder() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense">
        <ion-toolbar
          ><ion-title size="large">{{ folder() }}</ion-title></ion-toolbar
        >
      </ion-header>
      <div class="ion-padding">
        <strong class="capitalize">{{ folder() }}</strong>
        <p>Explore UI Components</p>
      </div>
    </ion-content>
  `,
})
export class FolderPage {
  /**
   * For /folder/inbox this is 'inbox', and an absent id gives an empty string. Both inject and
   * toSignal need an injection context, which a field initialiser provides; the subscription ends
   * with the component.
   */
  readonly folder = toSignal(inject(ActivatedRoute).paramMap.pipe(map((p) => p.get('id') ?? '')));
}
