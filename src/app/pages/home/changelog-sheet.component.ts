/*
 * Shows the changelog lines handed in by the code that opens the sheet, with a contact link and a
 * button to continue. The component stores nothing: AppUpdates writes the shown mark and lowers
 * its flag when the sheet closes, whichever way that happens.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Signal, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { settings } from '../../settings';
import { closeHostModal } from '../../shared/sheet';

/** What changed in the installed version, shown once per version. */
@Component({
  selector: 'app-changelog-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <section class="sheet" aria-labelledby="changelog-sheet-title">
      <h2 class="sheet-title" id="changelog-sheet-title" data-modal-title>Bine te-am găsit</h2>
      <div class="sheet-row">
        <span class="icon" style="--icon: url('/assets/icons/list-outline.svg')" aria-hidden="true"></span>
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
      <ion-button expand="block" color="primary" (click)="close()">Continuă</ion-button>
    </section>
  `,
  styleUrl: './sheet.scss',
})
export class ChangelogSheetComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * A signal inside an input, hence lines()() in the template: the first call gives the signal,
   * the second its current lines. The opener passes its props once, yet a later change of the
   * lines still reaches an open sheet.
   */
  readonly lines = input.required<Signal<readonly string[]>>();
  protected readonly contactEmail = settings.contactEmail;

  protected close(): void {
    // The role 'done' has no effect on the changelog's close handler, which takes no argument.
    closeHostModal(this.host.nativeElement, 'done');
  }
}
