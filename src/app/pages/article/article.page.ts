import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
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
import { PlatformInfo } from '../../platform/platform-info';
import { ShareSheet } from '../../platform/share';
import { ARTICLE_SLOTS, Banner, collectBanners } from '../../portal/banners';
import { ContentRequests } from '../../portal/content';
import { CONTENT_PATH } from '../../portal/endpoints';
import { PortalClient } from '../../portal/portal-client';
import {
  ArticleRecord,
  CommentRecord,
  Id,
  LatestPostRecord,
  PortalCommentRecord,
  SimilarPostRecord,
  readArticle,
  readComments,
  readLatestPosts,
  readPostsOpen,
  readSimilarPosts,
} from '../../portal/records';
import { AnalyticsService } from '../../services/analytics.service';
import { UtilsService } from '../../services/utils.service';
import { settings } from '../../settings';
import { BannerSlotComponent } from '../../shared/banner-slot.component';
import { Overlays } from '../../shared/overlays';
import { Navigation } from '../../shell/navigation';
import {
  purifyHtml,
  shareText,
  shortenExcerpt,
  styleHeadingsAndFrames,
  stylePictures,
  withLineBreaks,
} from './article-body';

interface Shown<T> {
  record: T;
  title: SafeHtml;
}

@Component({
  selector: 'app-article',
  templateUrl: './article.page.html',
  styleUrl: './article.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
  private readonly utils = inject(UtilsService);
  private readonly analytics = inject(AnalyticsService);
  private readonly portal = inject(PortalClient);
  private readonly platform = inject(PlatformInfo);
  private readonly pages = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly share = inject(ShareSheet);
  private readonly modals = inject(ModalController);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly requests = new ContentRequests(settings.portalHost, this.utils);
  private readonly wrapper = viewChild<ElementRef<HTMLElement>>('wrapper');

  readonly id = input<Id | null>(null);

  readonly urlLink = settings.portalHost + CONTENT_PATH;
  articleId: Id | null = null;
  readonly article = signal<ArticleRecord | null>(null);
  readonly allImages = signal<string[]>([]);
  postUrl = '';
  readonly position10Banners = signal<Banner[]>([]);
  readonly position11Banners = signal<Banner[]>([]);
  readonly position12Banners = signal<Banner[]>([]);
  readonly comments = signal<CommentRecord[]>([]);
  readonly postsOpen = signal<unknown>(0);
  readonly similarPosts = signal<Shown<SimilarPostRecord>[]>([]);
  readonly news = signal<Shown<LatestPostRecord>[]>([]);
  /** Kept for the portal's latest comments; this page does not ask for them, so the section stays hidden. */
  readonly comentariilePortalului = signal<PortalCommentRecord[]>([]);
  readonly alreadyVoted = signal(false);
  readonly comment = { name: '', email: '', message: '' };

  protected readonly body = signal<SafeHtml>('');
  protected readonly commentsOpen = computed(() => readPostsOpen(this.postsOpen()));
  private closed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      this.timers.forEach(clearTimeout);
      this.timers.clear();
    });
  }

  ngOnInit(): void {
    this.setEverythingFromConstructor();
  }

  /** Runs a timer of this page; it dies with the page. */
  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }

  setEverythingFromConstructor(): void {
    this.articleId = this.id();
    this.analytics.setScreenName('articol', 'ArticolScreen');
    this.analytics.logEvent('view_article', 'article', String(this.articleId ?? ''));
    void this.platform.ready().then(() => {
      if (this.closed || this.articleId === null) return;
      const id = this.articleId;
      void this.loadArticle(id);
      void this.checkPostsOpen(id);
      void this.loadComments(id);
      void this.loadSimilar(id);
      void this.loadNewArticles();
      this.later(500, () => void this.loadElectoralBannersFromServer());
    });
  }

  async loadArticle(id: Id): Promise<void> {
    const result = await this.portal.get(this.requests.onePost(id));
    if (!result.ok) {
      console.log('article request failed', result.error);
      return;
    }
    const record = readArticle(result.value);
    if (!record || this.closed) return;
    record.post_content = withLineBreaks(record.post_content);
    this.body.set(this.sanitizer.bypassSecurityTrustHtml(purifyHtml(record.post_content)));
    this.article.set(record);
    this.allImages.set(record.all_imgs ?? []);
    this.postUrl = record.postUrl;
    this.later(100, () => this.withBody(styleHeadingsAndFrames));
    this.later(500, () => this.withBody(stylePictures));
  }

  private withBody(pass: (body: HTMLElement) => void): void {
    const body = this.wrapper()?.nativeElement;
    if (body) pass(body);
  }

  async checkPostsOpen(id: Id): Promise<void> {
    const result = await this.portal.get(this.requests.postsOpen(id));
    if (result.ok) this.postsOpen.set(result.value);
    else console.log('comments-open request failed', result.error);
  }

  async loadComments(id: Id): Promise<void> {
    const result = await this.portal.get(this.requests.comments(id));
    if (result.ok) this.comments.set(readComments(result.value));
    else console.log('comments request failed', result.error);
  }

  async loadSimilar(id: Id): Promise<void> {
    const result = await this.portal.get(this.requests.similarPosts(id));
    if (!result.ok) {
      console.log('similar posts request failed', result.error);
      return;
    }
    this.similarPosts.set(
      readSimilarPosts(result.value).map((record) => ({ record, title: this.trusted(record.title) })),
    );
  }

  async loadNewArticles(): Promise<void> {
    const result = await this.portal.get(this.requests.latestPosts());
    if (!result.ok) {
      console.log('newest posts request failed', result.error);
      return;
    }
    this.news.set(
      readLatestPosts(result.value).map((post) => {
        const record = { ...post, content: shortenExcerpt(post.content) };
        return { record, title: this.trusted(record.title) };
      }),
    );
  }

  async loadElectoralBannersFromServer(): Promise<void> {
    this.position10Banners.set([]);
    this.position11Banners.set([]);
    this.position12Banners.set([]);
    const result = await this.portal.get(this.utils.electoralBannersLink + this.utils.getSalt());
    if (!result.ok) return;
    const groups = collectBanners(result.value, ARTICLE_SLOTS);
    this.position10Banners.set(groups.position10);
    this.position11Banners.set(groups.position11);
    this.position12Banners.set(groups.position12);
  }

  private trusted(html: string): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(purifyHtml(html));
  }

  async shareArticle(): Promise<void> {
    const article = this.article();
    if (!article) return;
    await this.overlays.toast({
      message: 'Pregătim articolul pentru distribuire, așteptați...',
      duration: 4000,
      position: 'top',
    });
    try {
      await this.share.text(shareText(article.post_title, this.postUrl));
    } catch (error) {
      console.log('share failed', error);
    }
  }

  loadPictures(): void {
    const images = this.allImages();
    if (images.length > 0) void this.pages.gallery(images);
  }

  pressedArticle(id: Id | null): void {
    if (id !== null) void this.pages.article(id);
  }

  handleRefresh(event: { target: { complete(): unknown } | null }): void {
    this.setEverythingFromConstructor();
    this.later(3000, () => void event.target?.complete());
  }

  async voteOption(n: number): Promise<void> {
    if (this.alreadyVoted()) return;
    const option = this.article()?.poll[n - 1] ?? '';
    await this.overlays.alert({
      header: 'Confirmati alegerea',
      message: option,
      buttons: [
        { text: 'Anulati', role: 'cancel' },
        { text: 'Votati', handler: () => void this.submitVote(n) },
      ],
    });
  }

  private async submitVote(n: number): Promise<void> {
    if (this.articleId === null) return;
    const id = this.articleId;
    const result = await this.portal.get(this.requests.submitPoll(id, n));
    if (!result.ok) {
      console.log('vote failed', result.error);
      return;
    }
    this.alreadyVoted.set(true);
    // Not a page timer: the confirmation shows even when the reader has closed the page meanwhile.
    setTimeout(() => {
      if (!this.closed) void this.loadArticle(id);
      void this.overlays.toast({ message: 'Votul a fost inregistrat!', duration: 3000, position: 'top' });
    }, 2000);
  }

  async sendComment(): Promise<void> {
    if (this.articleId === null) return;
    const { name, email, message } = this.comment;
    const result = await this.portal.get(this.requests.newComment(this.articleId, name, email, message));
    if (!result.ok) {
      console.log('comment request failed', result.error);
      return;
    }
    const accepted = (result.value as { result?: unknown } | null)?.result === 'ok';
    await this.overlays.toast({
      message: accepted ? 'Comentariul a fost trimis cu success!' : 'A avut loc o eroare!',
      duration: 5000,
      position: 'top',
    });
  }

  protected openBanner(link: string): void {
    void this.utils.goTo(link);
  }

  protected typed(field: 'name' | 'email' | 'message', event: Event): void {
    this.comment[field] = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss({});
  }
}
