/*
 * Asks the reader to choose between opening the store and updating later, then closes the
 * surrounding modal with a role that names the choice. Both buttons go through one method, and the
 * sheet opens no store itself. The role constants are written into the template string when the
 * class is defined, so a role containing a quote would break the click expression.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Signal, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { closeHostModal } from '../../shared/sheet';
import { LATER, OPEN_STORE } from './app-updates';

/** Invites the reader to update when the store holds a newer version. */
@Component({
  selector: 'app-update-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <section class="sheet" aria-labelledby="update-sheet-title">
      <h2 class="sheet-title" id="update-sheet-title" data-modal-title>Nou update disponibil</h2>
      <div class="sheet-row">
        <span
          class="icon"
          style="--icon: url('/assets/icons/cloud-download-outline.svg')"
          aria-hidden="true"
        ></span>
        <div>
          <p>Lucrăm constant la îmbunătățirea aplicației</p>
          <p>Versiunea {{ version()() }} este acum disponibilă pentru descărcare.</p>
        </div>
      </div>
      <ion-button expand="block" color="primary" (click)="close('${OPEN_STORE}')">{{
        isIos() ? 'Deschide App Store' : 'Deschide Google Play'
      }}</ion-button>
      <button type="button" class="sheet-later" (click)="close('${LATER}')">Voi descărca mai târziu.</button>
    </section>
  `,
  styleUrl: './sheet.scss',
})
export class UpdateSheetComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * A signal handed over as an input, hence the two calls in the template: the first reads the
   * input, the second the version, which can change while the sheet is open.
   */
  readonly version = input.required<Signal<string>>();
  readonly isIos = input(false);

  protected close(role: string): void {
    closeHostModal(this.host.nativeElement, role);
  }
}
