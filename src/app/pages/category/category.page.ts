import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { PlatformInfo } from '../../platform/platform-info';
import { Banner, CATEGORY_SLOTS, collectBanners } from '../../portal/banners';
import { ContentRequests } from '../../portal/content';
import { CONTENT_PATH } from '../../portal/endpoints';
import { PortalClient } from '../../portal/portal-client';
import { Id, PostRecord, readPosts } from '../../portal/records';
import { AnalyticsService } from '../../services/analytics.service';
import { UtilsService } from '../../services/utils.service';
import { settings } from '../../settings';
import { BannerSlotComponent } from '../../shared/banner-slot.component';
import { WordmarkComponent } from '../../shared/wordmark.component';
import { Navigation } from '../../shell/navigation';
import { historyDayAddress, isEverydayCategory } from './everyday-links';

const PAGE_SIZE = 5;

@Component({
  selector: 'app-category',
  templateUrl: './category.page.html',
  styleUrl: './category.page.scss',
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
    IonIcon,
    BannerSlotComponent,
    WordmarkComponent,
  ],
})
export class CategoryPage implements OnInit {
  private readonly utils = inject(UtilsService);
  private readonly analytics = inject(AnalyticsService);
  private readonly portal = inject(PortalClient);
  private readonly platform = inject(PlatformInfo);
  private readonly pages = inject(Navigation);
  private readonly modals = inject(ModalController);
  private readonly requests = new ContentRequests(settings.portalHost, this.utils);

  readonly id = input<Id | null>(null);

  readonly urlLink = settings.portalHost + CONTENT_PATH;
  categoryId: Id | null = null;
  offset = 0;
  readonly stiri = signal<PostRecord[]>([]);
  readonly position1Banners = signal<Banner[]>([]);

  protected readonly categoryName = computed(() => this.stiri()[0]?.cat_name ?? '');
  protected readonly everyday = signal(false);
  protected readonly links = {
    exchangeRates: settings.everydayLinks.exchangeRates,
    history: historyDayAddress(settings.everydayLinks.historyDayBase, new Date()),
    trains: settings.everydayLinks.trains,
  };

  ngOnInit(): void {
    void this.platform.ready().then(() => this.startUp(false));
  }

  private startUp(refresh: boolean): void {
    this.categoryId = this.id();
    this.everyday.set(isEverydayCategory(this.categoryId));
    if (refresh) void this.reloadFirstPage();
    else void this.loadStiri(this.categoryId, this.offset);
    setTimeout(() => void this.loadElectoralBannersFromServer(), 500);
    this.analytics.setScreenName('categorie', 'CategorieScreen');
    this.analytics.logEvent('category_loaded', 'category', String(this.categoryId ?? ''));
  }

  async loadStiri(id: Id | null, offset: number): Promise<void> {
    const posts = await this.fetchPage(id, offset);
    if (posts && posts.length > 0) this.stiri.update((list) => [...list, ...posts]);
  }

  /** One page of the category's posts, or `null` when the request failed (logged, nothing shown). */
  private async fetchPage(id: Id | null, offset: number): Promise<PostRecord[] | null> {
    if (id === null) return null;
    const result = await this.portal.get(this.requests.category(id, offset));
    if (result.ok) return readPosts(result.value);
    console.log('category request failed', result.error);
    return null;
  }

  /** Offsets advance at once, so quick presses ask for consecutive pages; there is no end test. */
  loadMore(): void {
    this.offset += PAGE_SIZE;
    void this.loadStiri(this.categoryId, this.offset);
  }

  doRefresh(event: { target: { complete(): unknown } | null }): void {
    this.startUp(true);
    setTimeout(() => void event.target?.complete(), 3000);
  }

  /** A refresh's answer replaces the whole list and starts paging again from the first page. */
  private async reloadFirstPage(): Promise<void> {
    const posts = await this.fetchPage(this.categoryId, 0);
    if (!posts) return;
    this.stiri.set(posts);
    this.offset = 0;
  }

  async loadElectoralBannersFromServer(): Promise<void> {
    this.position1Banners.set([]);
    const result = await this.portal.get(this.utils.electoralBannersLink + this.utils.getSalt());
    if (!result.ok) return;
    this.position1Banners.set(collectBanners(result.value, CATEGORY_SLOTS).position1);
  }

  loadArticle(id: Id | null): void {
    if (id !== null) void this.pages.article(id);
  }

  protected openBanner(link: string): void {
    void this.utils.goTo(link);
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss({});
  }
}
