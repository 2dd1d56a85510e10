import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { PostRecord } from '../../portal/records';
import { TrustedHtmlPipe } from '../../shared/trusted-html.pipe';
import { CardKind } from './home-feed';

/**
 * A post card of the feed, from top to bottom: picture, title, excerpt; the kind decides which are drawn. The
 * title is the card's control, stretched over the whole card, so a tap anywhere opens the post and a screen
 * reader names it by its title.
 */
@Component({
  selector: 'app-post-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'bt-card' },
  imports: [TrustedHtmlPipe],
  template: `
    @if (pictureDrawn()) {
      @if (post().image) {
        <img
          class="bt-card-picture"
          [src]="post().image"
          alt=""
          loading="lazy"
          decoding="async"
          width="800"
          height="450"
        />
      } @else {
        <div class="bt-card-picture"></div>
      }
    }
    <div class="bt-card-body">
      <div class="bt-card-title" role="heading" [attr.aria-level]="headingLevel()">
        <button type="button" class="bt-card-link" (click)="opened.emit()">
          <span [innerHTML]="post().post_title | trustedHtml"></span>
        </button>
      </div>
      @if (excerptDrawn() && post().post_content) {
        <div class="bt-card-excerpt" [innerHTML]="post().post_content | trustedHtml"></div>
      }
    </div>
  `,
})
export class PostCardComponent {
  readonly post = input.required<PostRecord>();
  readonly kind = input.required<CardKind>();
  /** Whether this is the first card of its block. */
  readonly first = input(false);
  /** The title's heading level: one below the block's heading, or 2 in a block without one. */
  readonly headingLevel = input<2 | 3>(3);
  readonly opened = output<void>();

  /** Kinds that always draw the picture keep its place even when the post has none. */
  protected readonly pictureDrawn = computed(() => {
    switch (this.kind()) {
      case 'full':
        return true;
      case 'firstPicture':
      case 'firstRich':
        return this.first();
      default:
        return this.post().image !== '';
    }
  });

  protected readonly excerptDrawn = computed(() => {
    const kind = this.kind();
    return kind === 'full' || kind === 'excerpt' || (kind === 'firstRich' && this.first());
  });
}
