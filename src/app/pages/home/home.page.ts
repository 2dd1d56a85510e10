import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  WritableSignal,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter } from '@ionic/angular';
import { AppInfo } from '../../platform/app-info';
import { PlatformInfo } from '../../platform/platform-info';
import { PushAction, PushNotification, PushService } from '../../platform/push';
import { Banner, HOME_SLOTS, collectBanners } from '../../portal/banners';
import { ContentRequests, FIRST_GROUP_KEY, QUEUED_SECTIONS, SectionKey } from '../../portal/content';
import { CONTENT_PATH, VERSION_PATH } from '../../portal/endpoints';
import { firstResult, notificationAddress, notificationBody } from '../../portal/notifications';
import { PortalClient } from '../../portal/portal-client';
import {
  AdvertorialRecord,
  Id,
  PortalCommentRecord,
  PostRecord,
  readPortalComments,
  readPosts,
} from '../../portal/records';
import { latestVersionAddress, readVersion } from '../../portal/version';
import { AnalyticsService } from '../../services/analytics.service';
import { StorageService } from '../../services/storage.service';
import { UtilsService } from '../../services/utils.service';
import { settings } from '../../settings';
import { ExitGuard } from '../../shell/exit-guard';
import { Overlays } from '../../shared/overlays';
import { Navigation } from '../../shell/navigation';
import { Sheet } from '../../shared/sheet';
import { BannerSlotComponent } from '../../shared/banner-slot.component';
import { WordmarkComponent } from '../../shared/wordmark.component';
import { FeedFooterComponent } from './feed-footer.component';
import { FEED_BLOCKS, SECTION_LISTS, SectionList, deferredGroupsFor, sectionFill } from './home-feed';
import { PostCardComponent } from './post-card.component';
import { SectionHeadingComponent } from './section-heading.component';
import { FALLBACK_VERSION, changelogLines, versionCompare } from './version-check';

/** Time limit of the section and banner requests of the feed. */
const FEED_TIME_LIMIT_MS = 15000;
const PUSH_PLACEHOLDER_TOKEN = '8052';

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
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
  ],
})
export class HomePage implements AfterViewInit, ViewDidEnter {
  private readonly storage = inject(StorageService);
  private readonly utils = inject(UtilsService);
  private readonly analytics = inject(AnalyticsService);
  private readonly portal = inject(PortalClient);
  private readonly platform = inject(PlatformInfo);
  private readonly appInfo = inject(AppInfo);
  private readonly push = inject(PushService);
  private readonly pages = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild.required(IonContent, { read: ElementRef });

  private readonly requests = new ContentRequests(settings.portalHost, this.utils);
  readonly urlLink = settings.portalHost + CONTENT_PATH;
  readonly appVersionLink = settings.portalHost + VERSION_PATH;

  // Lists filled from the portal; each answer replaces its list whole.
  readonly featured = signal<PostRecord[]>([]);
  readonly advertorial = signal<AdvertorialRecord | null>(null);
  readonly comentariilePortalului = signal<PortalCommentRecord[]>([]);
  readonly specials = signal<PostRecord[]>([]);
  readonly fourFeatured = signal<PostRecord[]>([]);
  readonly specialSports = signal<PostRecord[]>([]);
  readonly specialStories = signal<PostRecord[]>([]);
  readonly opinions = signal<PostRecord[]>([]);
  readonly culture = signal<PostRecord[]>([]);
  readonly newsTolvar = signal<PostRecord[]>([]);
  readonly investigations = signal<PostRecord[]>([]);
  readonly regional = signal<PostRecord[]>([]);
  readonly national = signal<PostRecord[]>([]);
  readonly administration = signal<PostRecord[]>([]);
  readonly politikos = signal<PostRecord[]>([]);
  readonly international = signal<PostRecord[]>([]);
  readonly culise = signal<PostRecord[]>([]);
  readonly educatie = signal<PostRecord[]>([]);
  readonly strada = signal<PostRecord[]>([]);
  readonly foto = signal<PostRecord[]>([]);
  readonly pamfleti = signal<PostRecord[]>([]);
  readonly incetinitorul = signal<PostRecord[]>([]);
  readonly reportaj = signal<PostRecord[]>([]);
  readonly interviuri = signal<PostRecord[]>([]);
  readonly urmariti = signal<PostRecord[]>([]);
  readonly inutile = signal<PostRecord[]>([]);
  readonly monden = signal<PostRecord[]>([]);
  readonly contributors = signal<PostRecord[]>([]);
  readonly auto = signal<PostRecord[]>([]);
  readonly it = signal<PostRecord[]>([]);
  readonly film = signal<PostRecord[]>([]);
  readonly music = signal<PostRecord[]>([]);
  readonly gonzo = signal<PostRecord[]>([]);
  readonly socialmedia = signal<PostRecord[]>([]);
  readonly viitor = signal<PostRecord[]>([]);
  readonly lol = signal<PostRecord[]>([]);

  readonly position1Banners = signal<Banner[]>([]);
  readonly position2Banners = signal<Banner[]>([]);
  readonly position3Banners = signal<Banner[]>([]);
  readonly position4Banners = signal<Banner[]>([]);
  readonly position5Banners = signal<Banner[]>([]);
  readonly position6Banners = signal<Banner[]>([]);

  // Loading state.
  readonly toLoad: SectionKey[] = [...QUEUED_SECTIONS];
  loadedFirst = false;
  loadedSecond = false;
  readonly canDisplayFooter = signal(false);

  // Version check and changelog.
  isIos = false;
  readonly newVersionAvailable = signal(false);
  readonly newVersion = signal('');
  readonly changelogModal = signal(false);
  readonly changelogTexts = signal<readonly string[]>([]);

  readonly exitGuard = inject(ExitGuard);
  get backWarnStack(): number {
    return this.exitGuard.pressesLeft;
  }

  private pushListenersInstalled = false;
  private preloaded = false;
  /** Only the answer of the latest banner load may fill the slots, so no banner shows twice. */
  private bannerLoad = 0;

  protected readonly blocks = FEED_BLOCKS;
  protected readonly houseBanners = settings.houseBanners;

  private readonly updateSheet = new Sheet(
    async () => {
      const { UpdateSheetComponent } = await import('./update-sheet.component');
      return this.overlays.modal({
        component: UpdateSheetComponent,
        componentProps: {
          version: this.newVersion.asReadonly(),
          isIos: this.isIos,
          openStore: () => this.openStore(),
          later: () => this.newVersionModalDismissing(),
        },
        breakpoints: [0, 0.65],
        initialBreakpoint: 0.65,
      });
    },
    () => this.newVersionModalDismissing(),
  );
  private readonly changelogSheet = new Sheet(
    async () => {
      const { ChangelogSheetComponent } = await import('./changelog-sheet.component');
      return this.overlays.modal({
        component: ChangelogSheetComponent,
        componentProps: {
          lines: this.changelogTexts.asReadonly(),
          done: () => this.changelogModalDismissing(),
        },
        breakpoints: [0, 0.65],
        initialBreakpoint: 0.65,
      });
    },
    () => this.changelogModalDismissing(),
  );
  private readonly sectionLists = Object.fromEntries(
    SECTION_LISTS.map((name) => [name, this[name]]),
  ) as Record<SectionList, WritableSignal<PostRecord[]>>;
  private readonly slotLists = [
    this.position1Banners,
    this.position2Banners,
    this.position3Banners,
    this.position4Banners,
    this.position5Banners,
    this.position6Banners,
  ];

  constructor() {
    // Each sheet is open exactly while its flag is set.
    effect(() => this.updateSheet.show(this.newVersionAvailable()));
    effect(() => this.changelogSheet.show(this.changelogModal()));
    void this.platform.ready().then(() => {
      this.setEverythingFromConstructor();
      this.setBackHandler();
    });
  }

  ngAfterViewInit(): void {
    // Scroll events stay outside change detection and the toolkit's own scroll events: each one only tests
    // the two thresholds.
    const content = this.content().nativeElement as HTMLIonContentElement;
    void content.getScrollElement().then((scroller) => {
      const listener = () => this.onScroll({ detail: { scrollTop: scroller.scrollTop } });
      scroller.addEventListener('scroll', listener, { passive: true });
      this.destroyRef.onDestroy(() => scroller.removeEventListener('scroll', listener));
    });
  }

  ionViewDidEnter(): void {
    this.analytics.setScreenName('home', 'HomeScreen');
  }

  /** Fetches the article page's code once the feed's first chain is done, so it never delays the chain. */
  private preloadWhenIdle(): void {
    if (this.preloaded) return;
    this.preloaded = true;
    const idle = window.requestIdleCallback ?? ((work: () => void) => setTimeout(work, 200));
    idle(() => this.pages.preloadArticle(), { timeout: 2000 });
  }

  protected list(name: SectionList): PostRecord[] {
    return this.sectionLists[name]();
  }

  protected slot(n: number): Banner[] {
    return this.slotLists[n - 1]();
  }

  // ---- Start sequence and loader ----

  setEverythingFromConstructor(): void {
    if (this.platform.isIos()) this.isIos = true;
    void this.platform.ready().then(() => this.setUpPush());
    void this.loadFeatured();
    this.createTimeout(500).then(() => this.loadElectoralBannersFromServer());
    void this.findIfNewVersionIsAvailable();
    void this.displayChangelogIfAvailable();
  }

  async loadFeatured(): Promise<void> {
    const result = await this.portal.get(this.requests.featured());
    if (!result.ok) {
      console.log('featured request failed', result.error);
      return;
    }
    this.featured.set(readPosts(result.value));
    this.loadItems();
  }

  loadItems(): void {
    const key = this.toLoad.shift();
    if (key === undefined) {
      void this.loadComentariileportalului();
      this.canDisplayFooter.set(true);
      this.preloadWhenIdle();
      return;
    }
    void this.createTimeout(0).then(() => this.loadDataNew(key));
  }

  async loadDataNew(key: SectionKey): Promise<void> {
    const result = await this.portal.get(this.requests.section(key), FEED_TIME_LIMIT_MS);
    if (!result.ok) {
      console.log('section request failed', key, result.error);
      void this.presentErrorAlert();
      return;
    }
    const fill = sectionFill(key, result.value);
    for (const [name, posts] of Object.entries(fill.lists) as [SectionList, PostRecord[]][]) {
      this.sectionLists[name].set(posts);
    }
    if (fill.advertorial !== undefined) this.advertorial.set(fill.advertorial);
    this.loadItems();
  }

  async loadComentariileportalului(): Promise<void> {
    const result = await this.portal.get(this.requests.portalComments());
    if (!result.ok) {
      console.log('portal comments request failed', result.error);
      return;
    }
    this.comentariilePortalului.set(readPortalComments(result.value));
  }

  private async presentErrorAlert(): Promise<void> {
    await this.overlays.alert({
      header: 'Se pare ca a avut loc o eroare',
      message: 'Va rugam sa verificati conexiunea. Doriti sa reincarcati continutul?',
      buttons: [
        { text: 'Anuleaza', role: 'cancel' },
        { text: 'Reincarca', handler: () => this.setEverythingFromConstructor() },
      ],
    });
  }

  onScroll(event: { detail: { scrollTop: number } }): void {
    for (const key of deferredGroupsFor(event.detail.scrollTop, this.loadedFirst, this.loadedSecond)) {
      if (key === FIRST_GROUP_KEY) this.loadedFirst = true;
      else this.loadedSecond = true;
      void this.loadDataNew(key);
    }
  }

  handleRefresh(event: { target: { complete(): unknown } | null }): void {
    this.setEverythingFromConstructor();
    void this.createTimeout(3000).then(() => event.target?.complete());
  }

  createTimeout(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  // ---- Banners ----

  async loadElectoralBannersFromServer(): Promise<void> {
    const load = ++this.bannerLoad;
    for (const list of this.slotLists) list.set([]);
    const result = await this.portal.get(
      this.utils.electoralBannersLink + this.utils.getSalt(),
      FEED_TIME_LIMIT_MS,
    );
    if (load !== this.bannerLoad) return;
    if (!result.ok) {
      console.log('banner request failed', result.error);
      return;
    }
    const groups = collectBanners(result.value, HOME_SLOTS);
    HOME_SLOTS.forEach((slot, i) => this.slotLists[i].set(groups[slot]));
  }

  // ---- Openers ----

  loadArticle(id: Id | null | undefined): void {
    if (id === null || id === undefined) return;
    this.exitGuard.reset();
    void this.pages.article(id);
  }

  loadCategorie(id: Id | null | undefined): void {
    if (id === null || id === undefined) return;
    this.exitGuard.reset();
    void this.pages.category(id);
  }

  goTo(url: string | undefined): void {
    if (!url) return;
    this.exitGuard.reset();
    void this.utils.goTo(url);
  }

  // ---- Exit guard ----

  setBackHandler(): void {
    this.exitGuard.install();
  }

  // ---- Version check and changelog ----

  private async installedVersion(): Promise<string> {
    return this.platform.isNative() ? this.appInfo.version() : FALLBACK_VERSION;
  }

  async findIfNewVersionIsAvailable(): Promise<void> {
    const platform = this.platform.isIos() ? 'ios' : 'android';
    const result = await this.portal.get(latestVersionAddress(this.appVersionLink, platform, this.utils));
    const latest = result.ok ? readVersion(result.value) : null;
    if (latest === null) return;
    let installed: string;
    try {
      installed = await this.installedVersion();
    } catch (error) {
      console.log('installed version unknown', error);
      return;
    }
    if (versionCompare(installed, latest) === -1) {
      this.newVersion.set(latest);
      this.newVersionAvailable.set(true);
    } else {
      this.newVersionAvailable.set(false);
    }
  }

  async displayChangelogIfAvailable(): Promise<void> {
    try {
      const version = await this.installedVersion();
      const lines = changelogLines(version, this.platform.isIos() ? 'ios' : 'android');
      if (!lines) return;
      const key = 'changelog' + version;
      if ((await this.storage.get(key)) !== null) return;
      this.changelogTexts.set(lines);
      this.changelogModal.set(true);
      await this.storage.set(key, 'showed');
    } catch (error) {
      console.log('changelog check failed', error);
    }
  }

  newVersionModalDismissing(): void {
    this.newVersionAvailable.set(false);
  }

  changelogModalDismissing(): void {
    this.changelogModal.set(false);
  }

  protected openStore(): void {
    void this.utils.goTo(this.isIos ? settings.stores.appStore : settings.stores.googlePlay);
    this.newVersionModalDismissing();
  }

  // ---- Push ----

  async setUpPush(): Promise<void> {
    if (!this.platform.isNative()) {
      this.utils.notificationsToken = PUSH_PLACEHOLDER_TOKEN;
      await this.processRegistration(PUSH_PLACEHOLDER_TOKEN);
      return;
    }
    if (!this.pushListenersInstalled) {
      // Installed once per run of the app, so each notification gets one reaction.
      this.pushListenersInstalled = true;
      void this.push.onToken((token) => {
        console.log('push token received');
        this.utils.notificationsToken = token.value;
        void this.processRegistration(token.value);
      });
      void this.push.onRegistrationError((error) => console.log('push registration error', error));
      void this.push.onReceived((notification) => void this.displayNotificationAsToast(notification));
      void this.push.onAction((action: PushAction) => {
        console.log('push action performed', action.actionId);
        this.processNotification(action.notification);
      });
    }
    try {
      let state = await this.push.checkPermission();
      if (state === 'prompt' || state === 'prompt-with-rationale')
        state = await this.push.requestPermission();
      if (state !== 'granted') throw new Error('User denied permissions!');
      await this.push.register();
    } catch (error) {
      console.log(error instanceof Error ? error.message : error);
    }
  }

  async processRegistration(token: string): Promise<void> {
    let saved: string | null;
    try {
      saved = await this.storage.get('savedTokenOnServer');
    } catch (error) {
      console.log('preference store failed', error);
      return;
    }
    if (saved === token) return;
    await this.saveToken(token);
  }

  async saveToken(token: string): Promise<void> {
    const platform = this.platform.isAndroid() ? 'y' : 'n';
    const result = await this.portal.post(
      notificationAddress(settings.portalHost, 'subscribeEverything', this.utils),
      notificationBody({ action: 'subscribeEverything', token, platform }),
    );
    if (!result.ok) return;
    if (firstResult(result.value) === 'success') {
      await this.storage.set('savedTokenOnServer', token).catch(() => undefined);
    } else {
      console.log('pushwatch error saving token on server');
    }
  }

  async displayNotificationAsToast(notification: PushNotification): Promise<void> {
    const toast = await this.overlays.toast({
      message: notification.title ?? '',
      duration: 5500,
      position: 'top',
      buttons: [{ text: 'Acceseaza', role: 'open' }],
    });
    const { role } = await toast.onDidDismiss();
    if (role === 'open') this.processNotification(notification);
  }

  processNotification(notification: PushNotification): void {
    const postId = (notification.data as Record<string, unknown> | undefined)?.['postId'];
    if ((typeof postId === 'string' && postId !== '') || typeof postId === 'number') this.loadArticle(postId);
  }
}
