import { ChangeDetectionStrategy, Component, Signal, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { settings } from '../../settings';

/** What changed in the installed version, shown once per version. */
@Component({
  selector: 'app-changelog-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <div class="sheet">
      <h2 class="sheet-title">Bine te-am găsit</h2>
      <div class="sheet-row">
        <ion-icon src="assets/icons/list-outline.svg" aria-hidden="true"></ion-icon>
        <div>
          <p>Acum, în noua versiune:</p>
          @for (line of lines()(); track $index) {
            <p class="changelog-line">{{ line }}</p>
          }
        </div>
      </div>
      <p class="sheet-contact">
        Dacă întâmpinați orice fel de probleme, ne puteți scrie oricând la
        <a [href]="'mailto:' + contactEmail">{{ contactEmail }}</a>
      </p>
      <ion-button expand="block" color="primary" (click)="done()()">Continuă</ion-button>
    </div>
  `,
  styleUrl: './sheet.scss',
})
export class ChangelogSheetComponent {
  readonly lines = input.required<Signal<readonly string[]>>();
  readonly done = input.required<() => void>();
  protected readonly contactEmail = settings.contactEmail;
}
