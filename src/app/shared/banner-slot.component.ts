import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Banner } from '../portal/banners';

/** One remote banner slot: its pictures one under the other; an empty slot takes no room. */
@Component({
  selector: 'app-banner-slot',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (b of banners(); track $index) {
      @if (breakBefore()) {
        <br />
      }
      <img
        class="bt-banner"
        [class.full]="fullWidth()"
        [src]="b.banner"
        alt=""
        (click)="opened.emit(b.link)"
      />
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
