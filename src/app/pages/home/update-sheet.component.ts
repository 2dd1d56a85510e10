import { ChangeDetectionStrategy, Component, Signal, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

/** Invites the reader to update when the store holds a newer version. */
@Component({
  selector: 'app-update-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <div class="sheet">
      <h2 class="sheet-title">Nou update disponibil</h2>
      <div class="sheet-row">
        <ion-icon src="assets/icons/cloud-download-outline.svg" aria-hidden="true"></ion-icon>
        <div>
          <p>Lucrăm constant la îmbunătățirea aplicației</p>
          <p>Versiunea {{ version()() }} este acum disponibilă pentru descărcare.</p>
        </div>
      </div>
      <ion-button expand="block" color="primary" (click)="openStore()()">{{
        isIos() ? 'Deschide App Store' : 'Deschide Google Play'
      }}</ion-button>
      <p class="sheet-later" (click)="later()()">Voi descărca mai târziu.</p>
    </div>
  `,
  styleUrl: './sheet.scss',
})
export class UpdateSheetComponent {
  readonly version = input.required<Signal<string>>();
  readonly isIos = input(false);
  readonly openStore = input.required<() => void>();
  readonly later = input.required<() => void>();
}
