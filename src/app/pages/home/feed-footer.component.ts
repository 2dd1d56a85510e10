/*
 * Draws the footer of the feed from fixed settings: rows of entries, three social links and the
 * legal line. A tap on a category leaves through the category output and the parent decides what
 * to open, while pages and social links are plain anchors that open outside the current view.
 * There are no inputs, so what is drawn stays the same for the component's whole life.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { settings } from '../../settings';

/** Category links two to a row, the social buttons and the legal notice. */
@Component({
  selector: 'app-feed-footer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <nav class="links">
      @for (row of rows; track $index) {
        @if (row === 'gap') {
          <br />
        } @else {
          <div class="row">
            @for (entry of row; track $index) {
              @if (entry && entry.categoryId !== undefined) {
                <button type="button" class="entry" (click)="category.emit(entry.categoryId)">
                  {{ entry.label }}
                </button>
              } @else if (entry?.page; as address) {
                <a class="entry page-link" [href]="address" target="_blank" rel="noopener noreferrer">{{
                  entry?.label
                }}</a>
              } @else {
                <span class="entry">{{ entry?.label }}</span>
              }
            }
          </div>
        }
      }
    </nav>
    <br /><br />
    <div class="social">
      <a [href]="social.facebook" target="_blank" rel="noopener noreferrer"
        ><img src="assets/imgs/facebook.png" alt="Facebook" width="240" height="80"
      /></a>
      <a [href]="social.twitter" target="_blank" rel="noopener noreferrer"
        ><img src="assets/imgs/twitter.png" alt="Twitter" width="240" height="80"
      /></a>
      <a [href]="social.youtube" target="_blank" rel="noopener noreferrer"
        ><img src="assets/imgs/youtube.png" alt="YouTube" width="240" height="80"
      /></a>
    </div>
    <p class="legal">
      © {{ legal.year }}
      <a [href]="portalSite" target="_blank" rel="noopener noreferrer">{{ legal.name }}</a>
    </p>
  `,
  styles: `
    :host {
      display: block;
      padding: 1rem 0.75rem calc(1.5rem + var(--ion-safe-area-bottom, 0px));
      background: #1f1d1b;
      color: #e9e5df;
    }
    .row {
      display: grid;
      grid-template-columns: 1fr 1fr;
      column-gap: 0.75rem;
    }
    .entry {
      display: block;
      min-height: 3rem;
      padding: 0.75rem 0;
      border: 0;
      background: none;
      font: inherit;
      font-size: 0.875rem;
      color: inherit;
      text-align: start;
      cursor: pointer;
    }
    span.entry {
      cursor: default;
    }
    /* Pages of the portal's site, not categories: drawn as links (underlined) that leave the app, like the social ones. */
    .page-link {
      color: #f2c48d;
      font-weight: 600;
    }
    /* The arrow of a link that leaves the app, not read out; at large text it may go to the next line. */
    .page-link::after {
      content: ' \\2197' / '';
    }
    .social {
      display: grid;
      grid-template-columns: 1fr 1fr 1fr;
      gap: 8px;
      a {
        display: flex;
        align-items: center;
        justify-content: center;
        min-height: 3rem;
      }
      img {
        width: 100%;
        height: auto;
      }
    }
    .legal {
      margin: 1rem 0 0;
      text-align: center;
      font-size: 0.6875rem;
      a {
        display: inline-flex;
        align-items: center;
        min-height: 3rem;
        padding: 0 0.5rem;
        color: inherit;
      }
    }
  `,
})
export class FeedFooterComponent {
  /**
   * Carries the id of the tapped category. The template tests for undefined and not for
   * truthiness, so an id of 0 would still give a working button.
   */
  readonly category = output<number>();
  /**
   * A row is either the word 'gap', drawn as a line break, or a list of entries laid out in two
   * columns. For each entry the first match wins: a categoryId gives a button, a page gives an
   * outside link, anything else plain text. An empty entry still draws a blank span, which holds
   * its grid cell: in a row of an empty entry and a link, the link stays in the right column.
   * Tracking by index suits this because the rows never change order.
   */
  protected readonly rows = settings.footerRows;
  /**
   * The template reads facebook, twitter and youtube by name, and the style lays out exactly three
   * columns, so another network needs a change in both as well as in the settings.
   */
  protected readonly social = settings.social;
  protected readonly legal = settings.legalNotice;
  /**
   * Target of the link around the legal name; the year before it stays outside the link.
   */
  protected readonly portalSite = settings.portalSite;
}
