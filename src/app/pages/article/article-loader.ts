import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { PlatformInfo } from '../../platform/platform-info';
import { ARTICLE_SLOTS } from '../../portal/banners';
import { PortalApi } from '../../portal/portal-api';
import { describeFailure } from '../../portal/portal-client';
import { ArticleRecord, CommentRecord, Id, LatestPostRecord, SimilarPostRecord } from '../../portal/records';
import { AnalyticsService } from '../../services/analytics.service';
import { BannerSlots } from '../../shared/banner-slots';
import { fillByFrames } from '../../shared/turns';
import {
  purifyBody,
  purifyCardTitle,
  purifyTitle,
  shortenExcerpt,
  styleHeadingsAndFrames,
  stylePictures,
  withLineBreaks,
} from './article-body';
import { KeptArticles } from './kept-articles';

/** Comments drawn per frame: each frame's new cards stay well under 50 ms of work. */
export const COMMENTS_PER_FRAME = 50;

/** A related post with its title ready to draw. */
export interface Listed<T> {
  record: T;
  title: SafeHtml;
}

/** One of the newest posts: its shortened excerpt, without links (the card is one control), for the sanitiser. */
export interface ListedLatest extends Listed<LatestPostRecord> {
  excerpt: string;
}

/**
 * Loads one article page: the post, its comments state, comments, similar and newest posts, and the banners
 * 500 ms later; rewrites and restyles the body on its timers. Provided by the page, it ends with it: its timers
 * stop, and answers that arrive later only touch state nobody draws.
 */
@Injectable()
export class ArticleLoader implements OnDestroy {
  private readonly api = inject(PortalApi);
  private readonly platform = inject(PlatformInfo);
  private readonly analytics = inject(AnalyticsService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly kept = inject(KeptArticles);

  readonly banners = new BannerSlots(ARTICLE_SLOTS);

  private id: Id | null = null;
  private readonly record = signal<ArticleRecord | null>(null);
  private readonly failedFirstLoad = signal(false);
  private readonly keptShown = signal<number | null>(null);
  /** The post last received; none while loading. */
  readonly article = this.record.asReadonly();
  /** The body as drawn: line breaks, then purified. */
  readonly body = signal<SafeHtml>('');
  /** The large title: formatting only (the page's sanitiser still applies). */
  readonly title = computed(() => purifyTitle(this.record()?.post_title ?? ''));
  readonly allImages = computed(() => this.record()?.all_imgs ?? []);
  readonly postUrl = computed(() => this.record()?.postUrl ?? '');
  /** When the kept copy on screen was read, while it stands in for an article the portal did not give. */
  readonly keptAt = this.keptShown.asReadonly();
  /** A first load whose article request failed: the page says so instead of spinning on. */
  readonly failed = computed(() => this.failedFirstLoad() && this.record() === null);

  readonly commentsOpen = signal(false);
  readonly comments = signal<CommentRecord[]>([]);
  readonly similarPosts = signal<Listed<SimilarPostRecord>[]>([]);
  readonly news = signal<ListedLatest[]>([]);

  /** The body container the style passes act on, once the page draws it. */
  bodyElement: () => ParentNode | undefined = () => undefined;

  private closed = false;
  private commentsDrawn = 0;
  /** Resolves once the page's header is on screen; the post is drawn no sooner. */
  private pageOnScreen: Promise<void> = Promise.resolve();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  get articleId(): Id | null {
    return this.id;
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  /**
   * An answer that comes before the page's first frame waits for it: drawn in the same turn, the post's body
   * would hold the header back by as long as the body takes to draw.
   */
  drawAfter(onScreen: Promise<void>): void {
    this.pageOnScreen = onScreen;
  }

  /** Runs when the page opens and on every pull-to-refresh. */
  start(id: Id | null): void {
    this.id = id;
    // A first load that failed shows the busy indicator again while it is tried once more.
    this.failedFirstLoad.set(false);
    this.analytics.setScreenName('articol', 'ArticolScreen');
    this.analytics.logEvent('view_article', 'article', String(id ?? ''));
    void this.platform.ready().then(() => this.load(id));
  }

  /**
   * The connection is back: a page that could not have its article from the portal (its failure word or its
   * kept copy on screen) asks for it again, with everything else it loads; the reader opened nothing new.
   */
  reconnected(): void {
    if (this.failed() || this.keptShown() !== null) {
      this.failedFirstLoad.set(false);
      this.load(this.id);
    }
  }

  private load(id: Id | null): void {
    if (this.closed || id === null) return;
    void this.loadArticle(id);
    void this.loadCommentsOpen(id);
    void this.loadComments(id);
    void this.loadSimilarPosts(id);
    void this.loadLatestPosts();
    this.later(500, () => void this.banners.load());
  }

  /** Runs the start-up again; the refresh indicator closes after 3000 ms, answers or not. */
  refresh(done: () => void): void {
    this.start(this.id);
    this.later(3000, done);
  }

  /** Also sent for a page already closed (the reload after a vote); its answer then changes nothing seen. */
  async loadArticle(id: Id): Promise<void> {
    const result = await this.api.article(id);
    await this.pageOnScreen;
    const record = result.ok ? result.value : null;
    if (!record) {
      console.log('article request failed', result.ok ? 'not an article' : describeFailure(result.error));
      // No connection: the kept copy, if the article was read before, stands in for a page still loading.
      const kept = !result.ok && this.record() === null ? await this.kept.load(id) : null;
      if (kept && !this.closed && this.record() === null) {
        this.show(kept.record);
        this.keptShown.set(kept.savedAt);
      } else this.failedFirstLoad.set(true);
      return;
    }
    if (this.closed) return;
    this.show(record);
    this.keptShown.set(null);
    this.kept.keep(id, record);
  }

  /** Draws a record, fresh or kept, the one way: line breaks, purified, then the two style passes. */
  private show(record: ArticleRecord): void {
    this.body.set(this.sanitizer.bypassSecurityTrustHtml(purifyBody(withLineBreaks(record.post_content))));
    this.record.set(record);
    this.later(100, () => this.restyle(styleHeadingsAndFrames));
    this.later(500, () => this.restyle(stylePictures));
  }

  private restyle(pass: (body: ParentNode) => void): void {
    const body = this.bodyElement();
    if (body) pass(body);
  }

  private async loadCommentsOpen(id: Id): Promise<void> {
    const result = await this.api.commentsOpen(id);
    if (result.ok) this.commentsOpen.set(result.value);
    else console.log('comments-open request failed', describeFailure(result.error));
  }

  private async loadComments(id: Id): Promise<void> {
    const result = await this.api.comments(id);
    if (!result.ok) {
      console.log('comments request failed', describeFailure(result.error));
      return;
    }
    // Every comment is shown, a few dozen per frame: thousands at once would freeze the page. A newer answer
    // (a refresh) stops the drawing of an older one.
    const run = ++this.commentsDrawn;
    const stale = () => run !== this.commentsDrawn || this.closed;
    void fillByFrames(this.comments, result.value, COMMENTS_PER_FRAME, stale);
  }

  private async loadSimilarPosts(id: Id): Promise<void> {
    const result = await this.api.similarPosts(id);
    if (!result.ok) {
      console.log('similar posts request failed', describeFailure(result.error));
      return;
    }
    this.similarPosts.set(result.value.map((record) => ({ record, title: this.cardTitle(record.title) })));
  }

  private async loadLatestPosts(): Promise<void> {
    const result = await this.api.latestPosts();
    if (!result.ok) {
      console.log('newest posts request failed', describeFailure(result.error));
      return;
    }
    this.news.set(
      result.value.map((post) => {
        const record = { ...post, content: shortenExcerpt(post.content) };
        return { record, title: this.cardTitle(record.title), excerpt: purifyCardTitle(record.content) };
      }),
    );
  }

  private cardTitle(html: string): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(purifyCardTitle(html));
  }

  /** A timer of this page; it dies with the page. */
  private later(ms: number, work: () => void): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }
}
