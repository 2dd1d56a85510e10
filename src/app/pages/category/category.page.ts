/*
 * Shows one category in a modal: its posts page by page, its banner slots and, for one particular
 * category, a set of everyday links. Once the platform is ready, the start steps ask for the first
 * page, schedule the banners 500 ms later and report the view to analytics. Pulling to refresh and
 * pressing retry run the same steps in refresh mode, while a returning connection reloads without
 * reporting. List state lives in the listing object, and the template reads it through computed
 * values.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NetworkStatus } from '../../platform/network';
import { PlatformInfo } from '../../platform/platform-info';
import { CATEGORY_SLOTS } from '../../portal/banners';
import { cardMarkup } from '../../portal/markup';
import { plainText } from '../../portal/plain-text';
import { Id, PostRecord } from '../../portal/records';
import { AnalyticsService } from '../../services/analytics.service';
import { BrowserService } from '../../services/browser.service';
import { settings } from '../../settings';
import { BannerSlotComponent } from '../../shared/banner-slot.component';
import { BannerSlots } from '../../shared/banner-slots';
import { TrustedHtmlPipe } from '../../shared/trusted-html.pipe';
import { WordmarkComponent } from '../../shared/wordmark.component';
import { Navigation } from '../../shell/navigation';
import { CategoryListing } from './category-listing';
import { historyDayAddress, isEverydayCategory } from './everyday-links';

/**
 * Shared by all instances, so pages open at the same time get different title ids
 * (category-title-1, category-title-2) and each aria-labelledby points to its own heading.
 */
let pagesOpened = 0;

interface Card {
  post: PostRecord;
  title: string;
  excerpt: string;
}

@Component({
  selector: 'app-category',
  templateUrl: './category.page.html',
  styleUrl: './category.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
    WordmarkComponent,
    BannerSlotComponent,
    TrustedHtmlPipe,
  ],
})
export class CategoryPage implements OnInit {
  private readonly analytics = inject(AnalyticsService);
  private readonly browser = inject(BrowserService);
  private readonly platform = inject(PlatformInfo);
  private readonly navigation = inject(Navigation);
  private readonly modals = inject(ModalController);

  readonly id = input<Id | null>(null);

  protected readonly listing = new CategoryListing();
  protected readonly banners = new BannerSlots(CATEGORY_SLOTS);
  protected readonly titleId = `category-title-${++pagesOpened}`;
  /**
   * Taken from the first post, since the page itself receives only an ID. It is therefore an empty
   * string until posts arrive. Entities are decoded, so 'Știri &amp; fapte' shows as 'Știri &
   * fapte'.
   */
  protected readonly categoryName = computed(() => plainText(this.listing.posts()[0]?.cat_name ?? ''));
  /** The posts as drawn, prepared once per post. */
  protected readonly cards = computed(() => this.listing.posts().map((post) => this.card(post)));
  protected readonly everyday = computed(() => isEverydayCategory(this.id()));
  /**
   * Worked out once, when the page is constructed; the history link keeps that day for as long as
   * the page stays open.
   */
  protected readonly links = {
    exchangeRates: settings.everydayLinks.exchangeRates,
    history: historyDayAddress(settings.everydayLinks.historyDayBase, new Date()),
    trains: settings.everydayLinks.trains,
  };
  /**
   * Keyed by the record object, so cards already prepared are reused when further posts are
   * appended, and entries for dropped records can be garbage collected. The computed cards are
   * evaluated lazily, which is why this field may be declared after them.
   */
  private readonly drawn = new WeakMap<PostRecord, Card>();

  constructor() {
    // The connection back: a first page that could not be had is asked for again, as "Reîncearcă" would.
    const watch = inject(NetworkStatus).onReconnect(() => {
      // Both conditions matter: a page that already has its posts is left alone, and a request
      // still running is not doubled.
      if (this.listing.firstPageFailed() && !this.listing.firstPageLoading()) {
        // Calls the listing directly instead of start(), because start() would log a screen view
        // and an event although the reader opened nothing.
        void this.listing.refresh(this.id());
        setTimeout(() => void this.banners.load(), 500);
      }
    });
    // onReconnect returns the function that ends the subscription. Without this call a closed page
    // would go on reacting to reconnects.
    inject(DestroyRef).onDestroy(watch);
  }

  ngOnInit(): void {
    void this.platform.ready().then(() => this.start(false));
  }

  /**
   * The common path for opening, pulling and retrying. Neither the banners nor the analytics wait
   * for the listing, so a failed first page is still reported as a loaded category. A missing ID
   * is logged as an empty string, and 24 as '24'.
   */
  private start(refresh: boolean): void {
    const categoryId = this.id();
    if (refresh) void this.listing.refresh(categoryId);
    else void this.listing.open(categoryId);
    setTimeout(() => void this.banners.load(), 500);
    this.analytics.setScreenName('categorie', 'CategorieScreen');
    this.analytics.logEvent('category_loaded', 'category', String(categoryId ?? ''));
  }

  protected loadMore(): void {
    void this.listing.loadMore();
  }

  /** Starts over from the first page; the control closes after 3 s whether or not the answers came. */
  protected refresh(event: { target: { complete(): unknown } | null }): void {
    this.start(true);
    // The target is read when the timer fires, and a null target is skipped.
    setTimeout(() => void event.target?.complete(), 3000);
  }

  /** The start steps once more, as a pull would run them, for a first page that failed. */
  protected retry(): void {
    this.start(true);
  }

  /**
   * Only null is refused; an ID of 0 or an empty string would still be passed on.
   */
  protected openArticle(id: Id | null): void {
    if (id !== null) void this.navigation.article(id);
  }

  protected openBanner(link: string): void {
    void this.browser.open(link);
  }

  protected close(): Promise<boolean> {
    return this.modals.dismiss({});
  }

  /** A post as drawn, prepared once: its title as plain text, its excerpt through the standard sanitiser. */
  private card(post: PostRecord): Card {
    let card = this.drawn.get(post);
    if (card === undefined) {
      card = { post, title: plainText(post.post_title), excerpt: cardMarkup(post.post_content) };
      this.drawn.set(post, card);
    }
    return card;
  }
}
