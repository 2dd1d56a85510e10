import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  SecurityContext,
  afterNextRender,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { DomSanitizer } from '@angular/platform-browser';
import { NetworkStatus } from '../../platform/network';
import { ShareSheet } from '../../platform/share';
import { Id } from '../../portal/records';
import { BrowserService } from '../../services/browser.service';
import { BannerSlotComponent } from '../../shared/banner-slot.component';
import { readWhen } from '../../shared/clock-time';
import { scrollBackToTop } from '../../shared/scroll-to-top';
import { afterPaint } from '../../shared/turns';
import { Overlays } from '../../shared/overlays';
import { Navigation } from '../../shell/navigation';
import { purifyBody, purifyCardTitle, purifyTitle, shareText, tappedLink } from './article-body';
import { ArticleDiscussion, CommentDraft } from './article-discussion';
import { describeFailure } from '../../portal/portal-client';
import { ArticleLoader } from './article-loader';
import { ReadingPositions } from './reading-positions';
import { SavedArticles } from './saved-articles';

let pages = 0;

/** The place the reader left is taken back once the pictures have their width (their style pass, 500 ms). */
const RETURN_AFTER_MS = 600;
/** A reader who has scrolled further than this meanwhile stays where they are. */
const STILL_AT_THE_TOP_PX = 50;

/** However the modal fares, the post is drawn no later than this after the page's first render. */
const SHOWN_AT_THE_LATEST_MS = 1000;

/** Resolves once the modal holding `page` has been painted on screen (at once for a page in none). */
async function onScreen(page: HTMLElement): Promise<void> {
  const modal = page.closest('ion-modal');
  // The toolkit takes this class off as it starts to show the modal, right after its will-present event.
  if (modal?.classList.contains('overlay-hidden')) {
    await new Promise<void>((resolve) => {
      modal.addEventListener('ionModalWillPresent', () => resolve(), { once: true });
      setTimeout(resolve, SHOWN_AT_THE_LATEST_MS);
    });
  }
  await afterPaint();
}

/** A little of everything the cleaners treat: links, a picture, formatting, a frame. */
const WARM_SAMPLE =
  '<p><strong>a</strong> <a href="https://www.brindeltolvar.ro/">b</a></p><img src="https://www.brindeltolvar.ro/a.jpg"><iframe src="https://www.youtube.com/embed/a"></iframe>';

/**
 * Runs the page's markup cleaners once on a small sample, so that their first real use, on the reader's first
 * tap, does not also pay for their start.
 */
export function warmArticleMarkup(sanitizer: DomSanitizer): void {
  purifyBody(WARM_SAMPLE);
  purifyTitle(WARM_SAMPLE);
  purifyCardTitle(WARM_SAMPLE);
  sanitizer.sanitize(SecurityContext.HTML, WARM_SAMPLE);
}

/** One post with its poll, comments, comment form, related lists and banners; opened as a modal page. */
@Component({
  selector: 'app-article',
  templateUrl: './article.page.html',
  styleUrl: './article.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ArticleLoader, ArticleDiscussion],
  host: { role: 'region', '[attr.aria-labelledby]': 'titleId' },
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonInput,
    IonTextarea,
    BannerSlotComponent,
  ],
})
export class ArticlePage implements OnInit {
  private readonly pages = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly share = inject(ShareSheet);
  private readonly browser = inject(BrowserService);
  private readonly modals = inject(ModalController);
  private readonly savedArticles = inject(SavedArticles);
  protected readonly loader = inject(ArticleLoader);
  protected readonly discussion = inject(ArticleDiscussion);
  private readonly positions = inject(ReadingPositions);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly wrapper = viewChild<ElementRef<HTMLElement>>('wrapper');
  private readonly content = viewChild(IonContent, { read: ElementRef });

  readonly id = input<Id | null>(null);

  /** Names the page by its toolbar title; unique, since article pages stack. */
  protected readonly titleId = `article-title-${++pages}`;
  protected readonly readWhen = readWhen;
  /** Whether the reader saved this article (the toggle beside "Distribuie articolul"). */
  protected readonly saved = signal(false);
  /** The way back to the top, once the page has opened where the reader left it. */
  protected readonly backToTopShown = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(inject(NetworkStatus).onReconnect(() => this.loader.reconnected()));
    this.loader.bodyElement = () => this.wrapper()?.nativeElement;
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    this.loader.drawAfter(new Promise((resolve) => afterNextRender(() => void onScreen(host).then(resolve))));
  }

  ngOnInit(): void {
    this.loader.start(this.id());
    this.discussion.resumeDraft();
    const id = this.id();
    if (id !== null) void this.savedArticles.isSaved(id).then((saved) => this.saved.set(saved));
    if (id !== null) void this.followReadingPosition(id);
  }

  /**
   * Keeps where the reader leaves the article (as the page closes, or the app goes to the background), and an
   * article left the same day opens there again, with a way back to the top. Nothing moves once the reader has
   * started to scroll.
   */
  private async followReadingPosition(id: Id): Promise<void> {
    let closed = false;
    this.destroyRef.onDestroy(() => (closed = true));
    const scroller = (): Promise<HTMLElement> | undefined =>
      (this.content()?.nativeElement as HTMLIonContentElement | undefined)?.getScrollElement();
    const keep = () => void scroller()?.then((s) => this.positions.remember(id, s.scrollTop));
    const hidden = () => document.visibilityState === 'hidden' && keep();
    document.addEventListener('visibilitychange', hidden);
    this.destroyRef.onDestroy(() => document.removeEventListener('visibilitychange', hidden));
    afterNextRender(
      () => this.host.closest('ion-modal')?.addEventListener('ionModalWillDismiss', keep, { once: true }),
      { injector: this.injector },
    );

    const top = await this.positions.find(id);
    if (top === null) return;
    await new Promise<void>((resolve) => {
      const shown = effect(
        () => {
          if (this.loader.article() === null) return;
          shown.destroy();
          resolve();
        },
        { injector: this.injector },
      );
    });
    await new Promise((resolve) => setTimeout(resolve, RETURN_AFTER_MS));
    const content = this.content()?.nativeElement as HTMLIonContentElement | undefined;
    const element = await scroller();
    if (closed || !content || !element || element.scrollTop > STILL_AT_THE_TOP_PX) return;
    await content.scrollToPoint(0, top, 0);
    this.backToTopShown.set(true);
    // Back at the title by the reader's own scrolling, the way back is no longer needed.
    const title = this.host.querySelector('h1.title');
    if (!title) return;
    const seen = new IntersectionObserver(([entry]) => {
      if (!entry?.isIntersecting) return;
      this.backToTopShown.set(false);
      seen.disconnect();
    });
    // Observed from the next frame, once the page stands where the reader left it.
    requestAnimationFrame(() => !closed && seen.observe(title));
    this.destroyRef.onDestroy(() => seen.disconnect());
  }

  protected async backToTop(): Promise<void> {
    const content = this.content()?.nativeElement as HTMLIonContentElement | undefined;
    if (!content) return;
    this.backToTopShown.set(false);
    // The button goes: a keyboard reader goes on from the article's title.
    this.host.querySelector<HTMLElement>('h1.title')?.focus({ preventScroll: true });
    await scrollBackToTop(content, window);
  }

  /** Saves the article on the phone, whole, or removes it; only what the store holds shows as saved. */
  protected async toggleSaved(): Promise<void> {
    const article = this.loader.article();
    const id = this.id();
    if (!article || id === null) return;
    const saving = !this.saved();
    const done = saving ? await this.savedArticles.save(id, article) : await this.savedArticles.remove(id);
    if (done) this.saved.set(saving);
    else
      await this.overlays.toast({
        message: saving ? 'Articolul nu a putut fi salvat pe telefon.' : 'Articolul nu a putut fi șters.',
        duration: 3000,
        position: 'bottom',
      });
  }

  async shareArticle(): Promise<void> {
    const article = this.loader.article();
    if (!article) return;
    await this.overlays.toast({
      message: 'Pregătim articolul pentru distribuire, așteptați...',
      duration: 4000,
      position: 'top',
    });
    try {
      await this.share.text(shareText(article.post_title, this.loader.postUrl()));
    } catch (error) {
      console.log('share failed', describeFailure(error));
    }
  }

  protected openGallery(): void {
    const images = this.loader.allImages();
    if (images.length > 0) void this.pages.gallery(images);
  }

  protected openArticle(id: Id | null): void {
    if (id !== null) void this.pages.article(id);
  }

  refresh(event: { target: { complete(): unknown } | null }): void {
    this.loader.refresh(() => void event.target?.complete());
  }

  /** The start-up once more, as a pull would run it, for a first load that failed. */
  protected retry(): void {
    this.loader.start(this.id());
  }

  protected openBanner(link: string): void {
    void this.browser.open(link);
  }

  /** Links in the post's markup open in the in-app browser, never in the app's own view. */
  protected followLink(event: Event): void {
    const href = tappedLink(event.target, event.currentTarget as Element);
    if (href === null) return;
    event.preventDefault();
    if (href) void this.browser.open(href);
  }

  protected edit(field: keyof CommentDraft, event: Event): void {
    this.discussion.edit(field, String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
  }

  close(): Promise<boolean> {
    return this.modals.dismiss({});
  }
}
