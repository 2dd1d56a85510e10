import { computed, inject, signal } from '@angular/core';
import { prepareMarkupCleaner } from '../../portal/markup';
import { PortalApi } from '../../portal/portal-api';
import { describeFailure } from '../../portal/portal-client';
import { Id, PostRecord } from '../../portal/records';

export const PAGE_SIZE = 5;

/**
 * The posts of one category, five at a time, in the order the answers arrive. An offset is reserved when
 * its page is asked for, so quick presses ask for consecutive pages at once, and it counts as loaded only
 * once its page has arrived: a page that failed is asked for again by the next press instead of being
 * skipped. Create it in a page's field initialiser.
 */
export class CategoryListing {
  private readonly api = inject(PortalApi);
  private readonly list = signal<PostRecord[]>([]);
  private readonly firstFailed = signal(false);
  private readonly firstLoading = signal(false);
  private readonly morePending = signal(0);
  private categoryId: Id | null = null;
  /** Offsets whose page has arrived (an empty page past the end counts too). */
  private received = new Set<number>();
  /** Offsets asked for whose answer is still out. */
  private readonly pending = new Set<number>();

  /** The posts shown, in the order in which they were added. */
  readonly posts = this.list.asReadonly();
  /** True while the list is empty because its first page could not be loaded. */
  readonly firstPageFailed = this.firstFailed.asReadonly();
  /** True while a first page (at opening or a refresh) is on its way. */
  readonly firstPageLoading = this.firstLoading.asReadonly();
  /** True while a page asked for by "Incarca mai multe" is on its way. */
  readonly loadingMore = computed(() => this.morePending() > 0);

  /** The offset of the furthest page asked for that has not failed. */
  offset(): number {
    return Math.max(0, ...this.received, ...this.pending);
  }

  /** The first page at opening; its posts are appended like any page's. */
  async open(categoryId: Id | null): Promise<void> {
    this.categoryId = categoryId;
    const posts = await this.fetch(0);
    if (posts) this.append(posts);
    else if (this.list().length === 0) this.firstFailed.set(true);
  }

  /** The next page not loaded yet, at once, without waiting for pages still on their way. */
  async loadMore(): Promise<void> {
    const offset = this.nextOffset();
    this.morePending.update((n) => n + 1);
    try {
      const posts = await this.fetch(offset);
      if (posts) this.append(posts);
    } finally {
      this.morePending.update((n) => n - 1);
    }
  }

  /** The first page again; its answer replaces the whole list and paging starts over after it. */
  async refresh(categoryId: Id | null): Promise<void> {
    this.categoryId = categoryId;
    this.firstLoading.set(true);
    const posts = await this.fetch(0, false);
    this.firstLoading.set(false);
    if (!posts) {
      if (this.list().length === 0) this.firstFailed.set(true);
      return;
    }
    this.received = new Set([0]);
    this.firstFailed.set(false);
    this.list.set(posts);
  }

  private nextOffset(): number {
    let offset = PAGE_SIZE;
    while (this.received.has(offset) || this.pending.has(offset)) offset += PAGE_SIZE;
    return offset;
  }

  private append(posts: PostRecord[]): void {
    if (posts.length > 0) this.list.update((list) => [...list, ...posts]);
    if (this.list().length > 0) this.firstFailed.set(false);
  }

  /** One page, or `null` when it failed (written to the log, nothing shown). */
  private async fetch(offset: number, reserve = true): Promise<PostRecord[] | null> {
    const id = this.categoryId;
    if (id === null) return null;
    if (reserve) this.pending.add(offset);
    const result = await this.api.categoryPage(id, offset);
    if (reserve) this.pending.delete(offset);
    if (!result.ok) {
      console.log('category request failed', describeFailure(result.error));
      return null;
    }
    // A refresh resets what was received; it records its own offset 0 itself.
    if (reserve) this.received.add(offset);
    // The excerpts are drawn through the sanitiser, whose code may still be on its way.
    await prepareMarkupCleaner();
    // A page holds five posts at most: an answer of thousands would freeze the page and overlap the next one.
    return result.value.slice(0, PAGE_SIZE);
  }
}
