/*
 * Checks when FreshNews offers new posts, and how the real Foreground measures an absence. In the
 * first suite a test calls back on the fake foreground, which runs the listener FreshNews
 * registered while being constructed; the test then answers the lead request, lets the promises
 * run and reads available. The second suite drives Foreground itself through a replaced
 * visibilityState and a clock the test moves on.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, contentQuery, setUpFakes } from '../../../testing/fakes';
import { Foreground, ReturnListener } from '../../platform/foreground';
import { Id } from '../../portal/records';
import { FRESH_NEWS_AFTER_MS, FreshNews } from './fresh-news';

/** Stands in for the app's comings and goings: a test says when the reader comes back, and after how long. */
class FakeForeground {
  listener: ReturnListener | null = null;
  stopped = 0;
  onReturn(listener: ReturnListener): () => void {
    this.listener = listener;
    return () => void this.stopped++;
  }
  back(awayMs: number): void {
    this.listener?.(awayMs);
  }
}

describe('fresh news on return', () => {
  let fakes: Fakes;
  let foreground: FakeForeground;
  let fresh: FreshNews;
  let lead: Id | null;

  // Matching also takes the requests off the pending list, so after a failed one, index 0 of the
  // next call is the new request.
  const leadRequests = () =>
    fakes.http.match(
      (r) => r.url.includes('kelvo-getPosts.php') && contentQuery(r) === 'featured_post=%221%22',
    );
  // A zero timeout fires after the promise callbacks already queued, so the leads have been
  // compared by the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    foreground = new FakeForeground();
    fakes = setUpFakes([FreshNews, { provide: Foreground, useValue: foreground }]);
    fresh = TestBed.inject(FreshNews);
    lead = 48000;
    // The function reads the variable at each call, so a test can still change the lead after
    // this.
    fresh.follow(() => lead);
  });

  // An absence of exactly the threshold is long enough. IDs are compared as text, so '48000'
  // equals 48000 and offers nothing, while '49000' differs.
  it.each<[string, number, object, boolean]>([
    ['a quarter of an hour, another lead', FRESH_NEWS_AFTER_MS, [{ ID: 49000 }], true],
    ['an hour, another lead given as digits', 4 * FRESH_NEWS_AFTER_MS, [{ ID: '49000' }], true],
    ['a quarter of an hour, the same lead', FRESH_NEWS_AFTER_MS, [{ ID: 48000 }], false],
    ['the same lead given as digits', FRESH_NEWS_AFTER_MS, [{ ID: '48000' }], false],
    ['an empty answer', FRESH_NEWS_AFTER_MS, [], false],
    ['an answer that is no list', FRESH_NEWS_AFTER_MS, { error: 'x' }, false],
  ])('away %s: offered %s', async (_, away, answer, offered) => {
    foreground.back(away);
    const [request] = leadRequests();
    request.flush(answer);
    await settle();
    expect(fresh.available()).toBe(offered);
  });

  it('away less than a quarter of an hour, the portal is not asked', () => {
    // 899,999 ms, one short of the 900,000 at which the lead is asked for.
    foreground.back(FRESH_NEWS_AFTER_MS - 1);
    expect(leadRequests()).toEqual([]);
    expect(fresh.available()).toBe(false);
  });

  it('a failed request offers nothing; taken, the offer goes; the page gone, it stops listening', async () => {
    foreground.back(FRESH_NEWS_AFTER_MS);
    leadRequests()[0].error(new ProgressEvent('error'));
    await settle();
    expect(fresh.available()).toBe(false);
    foreground.back(FRESH_NEWS_AFTER_MS);
    leadRequests()[0].flush([{ ID: 1 }]);
    await settle();
    expect(fresh.available()).toBe(true);
    fresh.taken();
    expect(fresh.available()).toBe(false);
    fresh.ngOnDestroy();
    expect(foreground.stopped).toBe(1);
  });

  it('with no lead on screen yet, any lead is news', async () => {
    lead = null;
    foreground.back(FRESH_NEWS_AFTER_MS);
    leadRequests()[0].flush([{ ID: 48000 }]);
    await settle();
    expect(fresh.available()).toBe(true);
  });
});

describe('the foreground in a browser', () => {
  let state: DocumentVisibilityState = 'visible';
  // An own property on document hides the inherited getter; being configurable, it can be deleted
  // afterwards, which uncovers the inherited one.
  beforeAll(() =>
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state }),
  );
  afterAll(() => Reflect.deleteProperty(document, 'visibilityState'));

  it('tells how long the page was hidden, once per return, until stopped', () => {
    const returns: number[] = [];
    let now = 1000;
    const stop = new Foreground().onReturn(
      (away) => returns.push(away),
      () => now,
    );
    const become = (s: DocumentVisibilityState) => {
      state = s;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    become('visible'); // shown without having been hidden: no return
    become('hidden');
    now += 60_000;
    become('visible');
    become('visible');
    become('hidden');
    // Hidden at 61,000, now 61,005: were it not for the stop, the next return would add 5 to the
    // list.
    now += 5;
    stop();
    become('visible');
    expect(returns).toEqual([60_000]);
  });
});
