import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * One article of a list kept on the phone: its picture, title and when, the title being the row's control,
 * stretched over the whole row, so a tap anywhere opens it. What is projected (a remove button) is
 * set above it by its page.
 */
@Component({
  selector: 'app-article-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (picture()) {
      <img class="row-picture" [src]="picture()" alt="" loading="lazy" decoding="async" />
    } @else {
      <div class="row-picture"></div>
    }
    <div class="row-text">
      <h2 class="row-title">
        <button type="button" class="bt-card-link row-link" (click)="opened.emit()">{{ title() }}</button>
      </h2>
      <p class="row-when">{{ when() }}</p>
    </div>
    <ng-content />
  `,
  styles: `
    /*
     * Picture, text and what is projected on one line; where large text leaves the text too little room (from
     * about 150 %), the text goes under the picture, across the row.
     */
    :host {
      position: relative;
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 0.5rem 0.75rem;
      width: 100%;
      padding: 0.5rem 0;
    }
    /* A thumbnail: its size does not follow the text. */
    .row-picture {
      flex: none;
      width: 88px;
      aspect-ratio: 4 / 3;
      border-radius: 6px;
      object-fit: cover;
      background: var(--bt-picture-bg);
    }
    .row-text {
      flex: 1 1 9em;
      min-width: 0;
    }
    .row-title {
      margin: 0;
      font-family: var(--bt-slab);
      font-size: 1rem;
      font-weight: 700;
      line-height: 1.3;
      overflow-wrap: break-word;
    }
    /* The card link's look, with its ring on the whole row. */
    .row-link:focus-visible::after {
      outline: 3px solid var(--bt-focus);
      outline-offset: -3px;
    }
    .row-when {
      margin: 0.25rem 0 0;
      font-size: 0.8125rem;
      color: var(--bt-muted);
    }
  `,
})
export class ArticleRowComponent {
  readonly title = input.required<string>();
  readonly picture = input('');
  /** When it was saved or read, in words. */
  readonly when = input.required<string>();
  readonly opened = output<void>();
}
