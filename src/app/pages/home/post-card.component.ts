import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { PostRecord } from '../../portal/records';
import { CardKind } from './home-feed';

/** A post card of the feed; the kind decides the picture and the excerpt. Taps are handled by the feed. */
@Component({
  selector: 'app-post-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'bt-card', '[class.bt-card-row]': 'compact()' },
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
      <h3 class="bt-card-title" [innerHTML]="post().post_title"></h3>
      @if (excerptDrawn() && post().post_content) {
        <div class="bt-card-excerpt" [innerHTML]="post().post_content"></div>
      }
    </div>
  `,
})
export class PostCardComponent {
  readonly post = input.required<PostRecord>();
  readonly kind = input.required<CardKind>();
  /** Whether this is the first card of its block. */
  readonly first = input(false);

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

  /** Title and excerpt cards sit beside a small picture, so a section reads as a list. */
  protected readonly compact = computed(() => this.kind() === 'title' || this.kind() === 'excerpt');

  protected readonly excerptDrawn = computed(() => {
    const kind = this.kind();
    return kind === 'full' || kind === 'excerpt' || (kind === 'firstRich' && this.first());
  });
}
