import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NetworkStatus } from '../../platform/network';
import { PlatformInfo } from '../../platform/platform-info';
import { Banner, HOME_SLOTS } from '../../portal/banners';
import { prepareMarkupCleaner } from '../../portal/markup';
import { Id } from '../../portal/records';
import { AnalyticsService } from '../../services/analytics.service';
import { BrowserService } from '../../services/browser.service';
import { settings } from '../../settings';
import { BannerSlotComponent } from '../../shared/banner-slot.component';
import { BannerSlots } from '../../shared/banner-slots';
import { Overlays } from '../../shared/overlays';
import { markBrokenPictures } from '../../shared/broken-pictures';
import { keptFeedLine } from '../../shared/clock-time';
import { followStatusTap, scrollBackToTop } from '../../shared/scroll-to-top';
import { afterPaint, whenIdle } from '../../shared/turns';
import { TrustedHtmlPipe } from '../../shared/trusted-html.pipe';
import { WordmarkComponent } from '../../shared/wordmark.component';
import { ExitGuard } from '../../shell/exit-guard';
import { Startup } from '../../shell/startup';
import { Navigation } from '../../shell/navigation';
import { SideMenu } from '../../shell/side-menu';
import { PushRegistration } from '../../shell/push-registration';
import { AppUpdates } from './app-updates';
import { FeedFooterComponent } from './feed-footer.component';
import { FEED_BLOCKS } from './home-feed';
import { FreshNews } from './fresh-news';
import { watchFeedScroll } from './feed-scroll-watch';
import { FEED_TIME_LIMIT_MS, HomeFeedLoader } from './home-feed-loader';
import { HeldSlotHeight } from './held-slot-height';
import { KeptFeed } from './kept-feed';
import { PostCardComponent } from './post-card.component';
import { SectionHeadingComponent } from './section-heading.component';

/** The error alert of a section that failed: its chain has stopped. */
const ALERT_HEADER = 'Se pare ca a avut loc o eroare';
const ALERT_MESSAGE = 'Va rugam sa verificati conexiunea. Doriti sa reincarcati continutul?';
/** The reader asked again and the portal still could not be reached. */
const STILL_UNREACHABLE = 'Portalul nu poate fi accesat. Verificați conexiunea.';

/** The feed page of the main content area, for the whole run: its loader, banners, checks and openers. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [HomeFeedLoader, KeptFeed, AppUpdates, FreshNews, HeldSlotHeight],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    BannerSlotComponent,
    WordmarkComponent,
    PostCardComponent,
    SectionHeadingComponent,
    FeedFooterComponent,
    TrustedHtmlPipe,
  ],
})
export class HomePage implements OnInit, AfterViewInit {
  private readonly platform = inject(PlatformInfo);
  private readonly network = inject(NetworkStatus);
  private readonly analytics = inject(AnalyticsService);
  private readonly browser = inject(BrowserService);
  private readonly navigation = inject(Navigation);
  private readonly sideMenu = inject(SideMenu);
  private readonly overlays = inject(Overlays);
  private readonly exitGuard = inject(ExitGuard);
  private readonly push = inject(PushRegistration);
  private readonly updates = inject(AppUpdates);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly content = viewChild.required(IonContent, { read: ElementRef });
  private readonly end = viewChild.required<ElementRef<HTMLElement>>('end');
  private readonly top = viewChild.required<ElementRef<HTMLElement>>('top');

  protected readonly feed = inject(HomeFeedLoader);
  protected readonly fresh = inject(FreshNews);
  private readonly startup = inject(Startup);
  /** A section failed and its chain stopped: the start-up is over all the same. */
  private readonly chainStopped = signal(false);
  protected readonly banners = new BannerSlots(HOME_SLOTS, FEED_TIME_LIMIT_MS);
  /** Slot 1's room at the last start, read before the first frame. */
  protected readonly slot1Height = inject(HeldSlotHeight);
  /** Only the start's own banners are awaited in the held room; a refresh empties the slots as ever. */
  private firstBanners = true;
  protected readonly blocks = FEED_BLOCKS;
  protected readonly houseBanners = settings.houseBanners;
  protected readonly keptFeedLine = keptFeedLine;
  /**
   * The house banners' pictures wait for the lead picture (loaded or failed), so on a slow link the lead
   * picture has the connection to itself; their blocks keep their room meanwhile.
   */
  protected readonly housePictures = signal(false);
  /** The error alert on screen, if any: there is never more than one. */
  private alert?: Promise<HTMLIonAlertElement | null>;

  constructor() {
    this.fresh.follow(() => this.feed.lead()?.ID);
    this.slot1Height.hold();
    const failures = this.feed.sectionFailed.subscribe(() => {
      this.chainStopped.set(true);
      this.askToReload();
    });
    this.destroyRef.onDestroy(() => failures.unsubscribe());
    // The article page's and the overlays' code is fetched once the start-up is over, so it never delays the
    // chain, and is there before the first tap.
    let preloaded = false;
    effect(() => {
      if (!this.startup.settled() || preloaded) return;
      preloaded = true;
      whenIdle(() => this.navigation.preloadArticle(), 2000);
    });
    // The start-up is over once the first chain is done or has stopped; what the feed's start does not need
    // waits for that, and for the frame that shows it.
    effect(() => {
      if (this.feed.done() || this.feed.leadFailed() || this.chainStopped())
        afterNextRender(() => void afterPaint().then(() => this.settle()), { injector: this.injector });
    });
    effect(() => {
      const lead = this.feed.lead();
      if (this.feed.leadFailed() || (lead && !lead.image)) this.leadPictureSettled();
    });
    // What the alert was about has come after all (a later start completed the feed): it goes by itself.
    effect(() => {
      if (this.feed.whole()) void this.alert?.then((alert) => alert?.dismiss());
    });
    // The ready signal comes a turn after the page's first render, so the lead's answer finds the start-up
    // over and releases the next request at once (sending it earlier only made it wait for the start-up).
    void this.platform.ready().then(() => {
      this.start();
      this.exitGuard.install();
      // The connection back after it was lost: the feed's content reloads by itself, once; the version check,
      // its sheet and the push set-up have run and are not run again.
      this.destroyRef.onDestroy(this.network.onReconnect(() => this.reloadContent()));
      // A tap on the iOS status bar brings the page on screen back to its top (after the first frame).
      this.destroyRef.onDestroy(followStatusTap(window));
    });
  }

  ngAfterViewInit(): void {
    const content = this.content().nativeElement as HTMLIonContentElement;
    const top = this.top().nativeElement;
    const end = this.end().nativeElement;
    this.destroyRef.onDestroy(markBrokenPictures(top.parentElement ?? content));
    void content
      .getScrollElement()
      .then((scroller) => watchFeedScroll(this.feed, scroller, top, end, this.injector));
  }

  private settle(): void {
    this.startup.settle();
    // Richer markup than plain formatting needs the sanitiser: its code is fetched now, ahead of such answers.
    void prepareMarkupCleaner();
  }

  /** Slot 1 took its room at this start: the next start holds that much. */
  private slot1Settled(height: number): void {
    this.slot1Height.release();
    this.slot1Height.keep(height);
  }

  private slot1Element(): HTMLElement | null {
    // From the document, which also answers for a page built without its view.
    return document.querySelector('app-home app-banner-slot[data-slot="1"]');
  }

  protected leadPictureSettled(): void {
    this.housePictures.set(true);
  }

  protected slot(n: 1 | 2 | 3 | 4 | 5 | 6): Banner[] {
    return this.banners.slot(`position${n}` as const);
  }

  /** The feed is entered once, when it is first shown: no router moves the main content area. */
  ngOnInit(): void {
    this.analytics.setScreenName('home', 'HomeScreen');
  }

  /**
   * The start sequence: at start, on every pull-to-refresh, after "Reincarca" and "Reîncearcă". Resolves
   * `false` when the portal could not be reached for the lead.
   */
  start(): Promise<boolean> {
    void this.push.start();
    const reached = this.reloadContent();
    this.updates.check();
    return reached;
  }

  /** The feed and its banners, as the start sequence loads them. */
  private reloadContent(): Promise<boolean> {
    // The feed loaded again brings the fresh news too.
    this.fresh.taken();
    const reached = this.feed.start();
    const first = this.firstBanners;
    this.firstBanners = false;
    setTimeout(() => {
      if (!first) return void this.banners.load();
      void this.banners
        .load((filled) => {
          if (filled.position1.length === 0) this.slot1Settled(0);
        })
        .then((answered) => {
          if (answered && this.slot(1).length > 0) this.slot1Settled(this.slot1Element()?.offsetHeight ?? 0);
          else this.slot1Height.release();
        });
    }, 500);
    return reached;
  }

  /** A start the reader asked for; when the portal still cannot be reached, a toast says so. */
  protected retry(): void {
    void this.start().then((reached) => {
      if (!reached) void this.overlays.toast({ message: STILL_UNREACHABLE, duration: 3000, position: 'top' });
    });
  }

  refresh(event: Event): void {
    this.retry();
    setTimeout(() => void (event.target as HTMLIonRefresherElement | null)?.complete(), 3000);
  }

  /** One alert at a time: a failure while one is up adds none. */
  private askToReload(): void {
    if (this.alert) return;
    const shown = this.overlays
      .alert({
        header: ALERT_HEADER,
        message: ALERT_MESSAGE,
        buttons: [
          { text: 'Anuleaza', role: 'cancel' },
          {
            text: 'Reincarca',
            handler: () => {
              // Going now: a failure of the start it runs may bring the next alert.
              this.alert = undefined;
              this.retry();
            },
          },
        ],
      })
      .then(
        (alert) => {
          void alert.onDidDismiss().then(() => {
            if (this.alert === shown) this.alert = undefined;
          });
          // Mended while it was being put up.
          if (this.feed.whole()) void alert.dismiss();
          return alert;
        },
        (error: unknown) => {
          console.log('alert failed', error);
          if (this.alert === shown) this.alert = undefined;
          return null;
        },
      );
    this.alert = shown;
  }

  /** "Știri noi": the feed's top, then the feed loaded again. */
  protected takeFreshNews(): void {
    this.backToTop();
    void this.start();
  }

  protected backToTop(): void {
    void scrollBackToTop(this.content().nativeElement as HTMLIonContentElement, window);
  }

  protected openMenu(): void {
    void this.sideMenu.open();
  }

  openArticle(id: Id | null | undefined): void {
    if (id === null || id === undefined) return;
    this.exitGuard.reset();
    void this.navigation.article(id);
  }

  openCategory(id: Id | null | undefined): void {
    if (id === null || id === undefined) return;
    this.exitGuard.reset();
    void this.navigation.category(id);
  }

  openLink(url: string | undefined): void {
    if (!url) return;
    this.exitGuard.reset();
    void this.browser.open(url);
  }
}
