import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Banner } from '../portal/banners';

/**
 * One remote banner slot: its pictures one under the other; an empty slot takes no room. Each banner is a
 * control named as an advertisement; the picture itself carries no alternative text.
 */
@Component({
  selector: 'app-banner-slot',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (b of banners(); track $index) {
      @if (breakBefore()) {
        <br />
      }
      <button type="button" class="bt-banner-button" aria-label="Reclamă" (click)="opened.emit(b.link)">
        <img class="bt-banner" [class.full]="fullWidth()" [src]="b.banner" alt="" />
      </button>
      @if (!breakBefore()) {
        <br />
      }
    }
  `,
  styles: `
    :host {
      display: block;
      text-align: center;
    }
    .bt-banner-button {
      display: block;
      width: 100%;
      min-height: 3rem;
      padding: 0;
      border: 0;
      background: none;
      cursor: pointer;
    }
    .full {
      width: 100%;
      height: auto;
    }
  `,
})
export class BannerSlotComponent {
  readonly banners = input.required<readonly Banner[]>();
  /** The article page's lower slots put the line break before each banner. */
  readonly breakBefore = input(false);
  readonly fullWidth = input(false);
  readonly opened = output<string>();
}
