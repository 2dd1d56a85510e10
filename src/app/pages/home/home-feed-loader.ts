import { Injectable, computed, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import {
  DeferredGroupKey,
  FIRST_GROUP_KEY,
  QUEUED_SECTIONS,
  SECOND_GROUP_KEY,
  SectionKey,
} from '../../portal/content';
import { needsSanitiser, prepareMarkupCleaner } from '../../portal/markup';
import { PortalApi } from '../../portal/portal-api';
import { describeFailure } from '../../portal/portal-client';
import { nextFrame, nextTask, nextTurn } from '../../shared/turns';
import {
  AdvertorialRecord,
  PortalCommentRecord,
  PostRecord,
  readPortalComments,
  readPosts,
} from '../../portal/records';
import {
  SECTION_LISTS,
  SectionFill,
  SectionList,
  deferredGroupsFor,
  feedAdvertorial,
  feedPost,
  leadPost,
  sectionFill,
} from './home-feed';
import { KEPT_LEAD, KeptFeed } from './kept-feed';

/** Time limit of the feed's section and banner requests. */
export const FEED_TIME_LIMIT_MS = 15000;

/** A deferred group's sections are cleaned and drawn a few per frame, so no frame's work grows long. */
const SECTIONS_PER_FRAME = 2;

const PORTAL_COMMENTS = 'comentariilePortalului';

/** The section drawn right under the lead, in the first screen. */
const FIRST_SECTION: SectionKey = QUEUED_SECTIONS[0];

/** Starts a picture's download at once; the card's own picture then takes it from the browser's cache. */
function requestPicture(address: string | undefined): void {
  if (!address || typeof Image !== 'function') return;
  const picture = new Image();
  picture.fetchPriority = 'high';
  picture.src = address;
}

/** The order the chain asks in: the queue, then the deferred groups. */
const CHAIN_ORDER: readonly SectionKey[] = [...QUEUED_SECTIONS, FIRST_GROUP_KEY, SECOND_GROUP_KEY];

/** Whether anything in an answer holds markup that needs the sanitiser's code loaded first. */
const needsCleaning = (answer: unknown) => needsSanitiser(JSON.stringify(answer) ?? '');

/** The longest the cleaning of an answer's cards goes on before the page may draw (and take a tap). */
const CLEANING_SLICE_MS = 40;

/**
 * A list's posts as cards draw them, cleaned on as many frames as it takes: a list whose markup is slow to clean
 * (hundreds of kilobytes of it) never keeps the page busy for long. Ordinary lists take one slice.
 */
async function cleanedPosts(posts: readonly PostRecord[]): Promise<PostRecord[]> {
  const out: PostRecord[] = [];
  let sliceStart = performance.now();
  for (const post of posts) {
    if (performance.now() - sliceStart > CLEANING_SLICE_MS) {
      await nextFrame();
      sliceStart = performance.now();
    }
    out.push(feedPost(post));
  }
  return out;
}

const emptyLists = () =>
  Object.fromEntries(SECTION_LISTS.map((name) => [name, []])) as unknown as Record<SectionList, PostRecord[]>;

/**
 * The home feed's loading machine: the lead request, then the queue of nine sections sent strictly one after
 * another (each on the turn after the previous answer was stored), the two deferred groups asked for by
 * scrolling, and the portal's latest comments whenever a successful answer finds the queue empty. Several
 * chains may run on the one queue (a refresh during a chain); each key leaves the queue before its hop, so no
 * key is ever requested twice. Nothing retries by itself: a key whose request failed waits for the next start
 * ("Reincarca", a pull, "Reîncearcă"), which asks first for the keys never asked for, in their order, and then
 * once more for those that failed. A key asked again that fails again does not stop the chain a second time:
 * it waits for the start after, and the portal comments and the footer come all the same.
 */
@Injectable()
export class HomeFeedLoader {
  private readonly api = inject(PortalApi);
  private readonly kept = inject(KeptFeed);
  private readonly lists = signal(emptyLists());
  /** While the kept lead stands in: when each kept piece on screen was read, by the list (or block) it fills. */
  private readonly keptShown = signal<ReadonlyMap<string, number> | null>(null);
  private readonly leadMissing = signal(false);
  private readonly leadAsked = signal(false);
  private leadWatch?: ReturnType<typeof setTimeout>;
  /** Keys whose request failed; the next start asks for them again, after the keys never asked for. */
  private readonly failed = new Set<SectionKey>();
  /** Keys on their second try since they failed: failing again, they neither stop the chain nor alert again. */
  private readonly retrying = new Set<SectionKey>();
  /** How many keys failed and have not come since. */
  private readonly missing = signal(0);

  /** The featured posts as read; only the first is drawn, through `lead`. */
  readonly featured = signal<PostRecord[]>([]);
  /** The lead post with its markup cleaned: only what is drawn is cleaned, once per answer. */
  readonly lead = computed(() => {
    const first = this.featured()[0];
    return first && leadPost(first);
  });
  readonly advertorial = signal<AdvertorialRecord | null>(null);
  readonly portalComments = signal<PortalCommentRecord[]>([]);
  /** Every section's posts by list name; each answer replaces the lists it names, whole. */
  readonly sections = this.lists.asReadonly();
  /** The keys still to be requested, taken from the front; only a failed key is put back, by the next start. */
  readonly queue: SectionKey[] = [...QUEUED_SECTIONS];
  firstGroupRequested = false;
  secondGroupRequested = false;
  /** Set once a successful answer found the queue empty: the footer replaces the spinner for good. */
  readonly done = signal(false);
  /** True while no lead is known and the last lead request failed or has not answered within the limit. */
  readonly leadFailed = this.leadMissing.asReadonly();
  /** True while no lead is known and a lead request is on its way within its limit: its place says so. */
  readonly leadLoading = computed(
    () => this.leadAsked() && !this.leadMissing() && this.featured().length === 0,
  );
  /**
   * True while the first section below the lead is on its way for the first time: its place is held so the
   * first screen does not jump when it arrives. It goes with the answer, a failure, or a lead that cannot be had.
   */
  readonly firstSectionHeld = computed(
    () => !this.firstSectionSettled() && !this.leadMissing() && this.keptShown() === null,
  );
  private readonly firstSectionSettled = signal(false);
  /**
   * While the kept feed stands in for a lead that cannot be had: when its oldest piece still on screen was
   * read (a section can be days older than the lead).
   */
  readonly keptAt = computed(() => {
    const shown = this.keptShown();
    return shown && Math.min(...shown.values());
  });
  /** A section request failed or ran out of time for the first time since it last came; its chain has stopped. */
  readonly sectionFailed = new Subject<SectionKey>();
  /** Every key has come: the chain has run out and nothing that failed is still missing. */
  readonly whole = computed(() => this.done() && this.missing() === 0);

  list(name: SectionList): PostRecord[] {
    return this.lists()[name];
  }

  /**
   * The lead request; its answer starts a chain from the queue's current front, failed keys behind. Resolves
   * `false` when the portal could not be reached for the lead within the time limit, `true` when it answered.
   */
  start(): Promise<boolean> {
    this.requeueFailed();
    this.leadAsked.set(true);
    this.leadMissing.set(false);
    clearTimeout(this.leadWatch);
    let reached!: (answered: boolean) => void;
    const outcome = new Promise<boolean>((resolve) => (reached = resolve));
    // The lead request has no time limit of its own; the reader is told when it takes as long as a section may.
    this.leadWatch = setTimeout(() => {
      reached(false);
      void this.leadUnavailable();
    }, FEED_TIME_LIMIT_MS);
    void this.loadLead(reached);
    return outcome;
  }

  private async loadLead(reached: (answered: boolean) => void): Promise<void> {
    const result = await this.api.featured();
    clearTimeout(this.leadWatch);
    reached(result.ok);
    if (!result.ok) {
      console.log('featured request failed', describeFailure(result.error));
      await this.leadUnavailable();
      this.leadAsked.set(false);
      return;
    }
    // The picture is asked for as soon as its address is known, ahead of the redraw that draws it.
    requestPicture(result.value[0]?.image);
    // The hop is queued before the answer is stored, and the storing waits for the next task, so the next
    // request leaves before the lead's redraw.
    this.next();
    if (result.value.length === 0) {
      // An answer with no lead in it is a lead that could not be had; the sections go on all the same.
      console.log('featured request answered no lead');
      await this.leadUnavailable();
      this.leadAsked.set(false);
      return;
    }
    this.leadMissing.set(false);
    await nextTask();
    if (needsCleaning(result.value[0]?.post_title)) await prepareMarkupCleaner();
    this.featured.set(result.value);
    this.keptShown.set(null);
    // Only now, so the lead's place never stands empty between the answer and its drawing.
    this.leadAsked.set(false);
    this.kept.keep(KEPT_LEAD, result.value);
  }

  /**
   * No lead from the portal, by a failure or the time limit: with no lead on screen the kept feed stands in,
   * read again by the same readers and cleaned like a fresh answer, each list only where nothing fresher is.
   */
  private async leadUnavailable(): Promise<void> {
    if (this.featured().length === 0 && this.keptShown() === null) {
      const kept = await this.kept.load();
      const keptLead = kept?.answers.get(KEPT_LEAD);
      const lead = readPosts(keptLead?.answer);
      if (kept && keptLead && lead.length > 0 && this.featured().length === 0) {
        if (needsCleaning(lead[0]?.post_title)) await prepareMarkupCleaner();
        const shown = new Map<string, number>([[KEPT_LEAD, keptLead.savedAt]]);
        this.featured.set(lead);
        const comments = kept.answers.get(PORTAL_COMMENTS);
        if (this.portalComments().length === 0 && comments) {
          this.portalComments.set(readPortalComments(comments.answer));
          if (this.portalComments().length > 0) shown.set(PORTAL_COMMENTS, comments.savedAt);
        }
        this.keptShown.set(shown);
        for (const key of CHAIN_ORDER) {
          const copy = kept.answers.get(key);
          if (copy) await this.store(key, sectionFill(key, copy.answer), copy.savedAt);
        }
      }
    }
    this.leadMissing.set(this.featured().length === 0);
  }

  /** The two threshold tests for a scroll offset; the page calls it when the offset crosses one. */
  onScroll(scrollTop: number): void {
    for (const key of deferredGroupsFor(scrollTop, this.firstGroupRequested, this.secondGroupRequested)) {
      this.requestGroup(key);
    }
  }

  /**
   * The reader reached the end of the feed: a feed whose sections came back short may never reach the
   * thresholds, so the next group not yet asked for is asked for now.
   */
  reachedEnd(): void {
    if (!this.done()) return;
    if (!this.firstGroupRequested) this.requestGroup(FIRST_GROUP_KEY);
    else if (!this.secondGroupRequested) this.requestGroup(SECOND_GROUP_KEY);
  }

  private requestGroup(key: DeferredGroupKey): void {
    if (key === FIRST_GROUP_KEY) this.firstGroupRequested = true;
    else this.secondGroupRequested = true;
    // At once, not through the hop.
    void this.loadSection(key);
  }

  /**
   * The failed keys go back into the queue behind the keys never asked for, each part in the chain's order (a
   * deferred group after the queued keys).
   */
  private requeueFailed(): void {
    if (this.failed.size === 0) return;
    const keys = new Set([...this.queue, ...this.failed]);
    for (const key of this.failed) this.retrying.add(key);
    this.failed.clear();
    const fresh = CHAIN_ORDER.filter((key) => keys.has(key) && !this.retrying.has(key));
    const again = CHAIN_ORDER.filter((key) => keys.has(key) && this.retrying.has(key));
    this.queue.splice(0, this.queue.length, ...fresh, ...again);
  }

  private countMissing(): void {
    this.missing.set(this.failed.size + this.retrying.size);
  }

  private next(): void {
    const key = this.queue.shift();
    if (key === undefined) {
      void this.loadPortalComments();
      this.done.set(true);
      return;
    }
    nextTurn(() => void this.loadSection(key));
  }

  private async loadSection(key: SectionKey): Promise<void> {
    const result = await this.api.section(key, FEED_TIME_LIMIT_MS);
    if (!result.ok) {
      console.log('section request failed', key, describeFailure(result.error));
      if (key === FIRST_SECTION) this.firstSectionSettled.set(true);
      const again = this.retrying.delete(key);
      this.failed.add(key);
      this.countMissing();
      // Failed before and again now: it waits for the next start, and the chain goes on without it.
      if (again) this.next();
      else this.sectionFailed.next(key);
      return;
    }
    if (this.retrying.delete(key)) this.countMissing();
    const fill = sectionFill(key, result.value);
    this.next();
    // Answers the feed only waits for are not worth keeping.
    if (Object.keys(fill.lists).length > 0 || fill.advertorial !== undefined)
      this.kept.keep(key, result.value);
    // Cleaning and drawing wait for the next task, so the hop's request leaves first.
    await nextTask();
    await this.store(key, fill);
    if (key === FIRST_SECTION) this.firstSectionSettled.set(true);
  }

  /**
   * Cleans and draws what an answer fills; a kept answer (read at `keptAt`) fills only what is still empty, and
   * a fresh one takes the place of the kept.
   */
  private async store(key: SectionKey, fill: SectionFill, keptAt?: number): Promise<void> {
    const kept = keptAt !== undefined;
    if (needsCleaning(fill)) await prepareMarkupCleaner();
    // What this answer draws: only a piece that draws something can be seen to be old.
    const filled: string[] = [];
    if (fill.advertorial !== undefined && !(kept && this.advertorial())) {
      this.advertorial.set(feedAdvertorial(fill.advertorial));
      if (!kept || fill.advertorial) filled.push('advertorial');
    }
    const current = this.lists();
    const lists = (Object.entries(fill.lists) as [SectionList, PostRecord[]][]).filter(
      ([name]) => !kept || current[name].length === 0,
    );
    filled.push(...lists.filter(([, posts]) => !kept || posts.length > 0).map(([name]) => name));
    this.markKept(filled, keptAt);
    const perFrame = key === FIRST_GROUP_KEY || key === SECOND_GROUP_KEY ? SECTIONS_PER_FRAME : lists.length;
    for (let i = 0; i < lists.length; i += perFrame) {
      if (i > 0) await nextFrame();
      const chunk: [SectionList, PostRecord[]][] = [];
      for (const [name, posts] of lists.slice(i, i + perFrame)) chunk.push([name, await cleanedPosts(posts)]);
      // A fresh answer may have come while a kept one was being cleaned: the kept one gives way.
      this.lists.update((current) => ({
        ...current,
        ...Object.fromEntries(kept ? chunk.filter(([name]) => current[name].length === 0) : chunk),
      }));
    }
  }

  /** Notes which kept pieces are on screen, and when they were read; a fresh piece is no kept one. */
  private markKept(pieces: readonly string[], keptAt: number | undefined): void {
    const shown = this.keptShown();
    if (!shown || pieces.length === 0) return;
    const next = new Map(shown);
    for (const piece of pieces) {
      if (keptAt === undefined) next.delete(piece);
      else next.set(piece, keptAt);
    }
    // The lead's own time stays as long as the kept lead does.
    this.keptShown.set(next);
  }

  private async loadPortalComments(): Promise<void> {
    const result = await this.api.portalComments();
    if (result.ok) {
      this.portalComments.set(result.value);
      this.markKept([PORTAL_COMMENTS], undefined);
      this.kept.keep(PORTAL_COMMENTS, result.value);
    } else console.log('portal comments request failed', describeFailure(result.error));
  }
}
