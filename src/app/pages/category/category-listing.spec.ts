/*
 * Drives CategoryListing without a page: the tests start an operation, take its pending request by
 * offset, answer or fail it by hand, and then read the signals. Since the answers are given by
 * hand, they can come late, out of order or after a refresh, which is where the bookkeeping of
 * received and pending offsets matters. Each test gets a new listing and new fakes, so no offsets
 * carry over between tests.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { Fakes, contentQuery, setUpFakes } from '../../../testing/fakes';
import { CategoryListing } from './category-listing';

/**
 * IDs run on from the first one given: posts(6, 5) yields 6 to 10, the content of offset 5 when
 * the first page held 1 to 5.
 */
const posts = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ ID: from + i, post_title: `T${from + i}`, cat_name: 'Sport' }));

describe('CategoryListing', () => {
  let fakes: Fakes;
  // Matching takes the requests out of the test backend's queue, so a second call returns just
  // those sent since. A test that wants to answer a request later must keep the map or the
  // request.
  let listing: CategoryListing;

  /** Listing requests not answered yet, oldest first, by offset. */
  const open = (): Map<number, TestRequest> =>
    new Map(
      fakes.http
        .match((r) => r.urlWithParams.includes('stiriCategorie='))
        .map((r) => [Number(/offset=(\d+)/.exec(contentQuery(r.request))![1]), r]),
    );
  const asked = (requests: Map<number, TestRequest>) => [...requests.keys()];
  const ids = () => listing.posts().map((p) => p.ID);
  const fail = (r: TestRequest) => r.flush('x', { status: 503, statusText: 'Down' });
  // A timer turn lets the awaits that follow a flushed answer run before the test reads the
  // signals. It serves where the operation's own promise was not kept.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  /** A listing of category 7 showing its first page. */
  async function opened() {
    const first = listing.open(7);
    open().get(0)!.flush(posts(1, 5));
    await first;
  }

  beforeEach(() => {
    fakes = setUpFakes();
    // The listing calls inject() in its field initialisers, which throws outside an injection
    // context.
    listing = TestBed.runInInjectionContext(() => new CategoryListing());
  });

  it('takes five posts at most from one page, however many the answer holds', async () => {
    const first = listing.open(7);
    // The first page is cut to 1 to 5 and the refresh below, answered with seven posts, to 20 to
    // 24, so neither path can run into the posts of offset 5.
    open().get(0)!.flush(posts(1, 10_000));
    await first;
    expect(ids()).toEqual([1, 2, 3, 4, 5]);
    const refreshed = listing.refresh(7);
    open().get(0)!.flush(posts(20, 7));
    await refreshed;
    expect(ids()).toEqual([20, 21, 22, 23, 24]);
  });

  it('is loading more from the first press until the last page asked for has come or failed', async () => {
    const first = listing.open(7);
    expect(listing.loadingMore()).toBe(false);
    open().get(0)!.flush(posts(1, 5));
    await first;
    void listing.loadMore();
    void listing.loadMore();
    expect(listing.loadingMore()).toBe(true);
    const both = open();
    both.get(5)!.flush(posts(6, 5));
    await settle();
    // Two presses raised the pending count to 2 and the answer for offset 5 lowered it to 1, so
    // the flag holds until offset 10 has settled too.
    expect(listing.loadingMore()).toBe(true);
    fail(both.get(10)!);
    await settle();
    expect(listing.loadingMore()).toBe(false);
    const refreshed = listing.refresh(7);
    // A refresh has its own loading signal and leaves the count of pressed pages alone.
    expect(listing.loadingMore()).toBe(false);
    open().get(0)!.flush(posts(1, 5));
    await refreshed;
  });

  describe('paging after a failed page', () => {
    it('asks for the failed offset again on the next press', async () => {
      await opened();
      void listing.loadMore();
      fail(open().get(5)!);
      await settle();
      expect(ids()).toEqual([1, 2, 3, 4, 5]);
      // The failed 5 has left the pending set without joining the received one, so the maximum
      // falls back to offset 0 of the first page.
      expect(listing.offset()).toBe(0);
      void listing.loadMore();
      const again = open();
      expect(asked(again)).toEqual([5]);
      again.get(5)!.flush(posts(6, 5));
      await settle();
      void listing.loadMore();
      expect(asked(open())).toEqual([10]);
    });

    it('still sends quick presses at once, and fills the lowest gap once one of them fails', async () => {
      await opened();
      void listing.loadMore();
      void listing.loadMore();
      const both = open();
      expect(asked(both)).toEqual([5, 10]);
      fail(both.get(5)!);
      both.get(10)!.flush(posts(11, 5));
      await settle();
      // Posts stand in order of arrival, so the gap left by 6 to 10 stays open in the list until
      // offset 5 is loaded.
      expect(ids()).toEqual([1, 2, 3, 4, 5, 11, 12, 13, 14, 15]);
      void listing.loadMore();
      void listing.loadMore();
      // The search starts at 5 on each press. The first press finds 5 free and reserves it; the
      // second passes 5 (pending) and 10 (received) and takes 15.
      expect(asked(open())).toEqual([5, 15]);
    });

    it('skips an offset still on its way, and an empty page past the end counts as arrived', async () => {
      await opened();
      void listing.loadMore();
      const five = open().get(5)!;
      void listing.loadMore();
      const ten = open().get(10)!;
      // An empty answer is a success: 10 is recorded as received, so the next press moves on to 15
      // although 5 is still out.
      ten.flush([]);
      await settle();
      void listing.loadMore();
      expect(asked(open())).toEqual([15]);
      five.flush(posts(6, 5));
      await settle();
      // Received are 0, 5 and 10, and 15 is pending; the furthest of them counts.
      expect(listing.offset()).toBe(15);
    });

    it('after a refresh, pages from before it that fail are asked for again from 5', async () => {
      await opened();
      void listing.loadMore();
      open().get(5)!.flush(posts(6, 5));
      await settle();
      void listing.loadMore();
      const ten = open().get(10)!;
      // Offset 10 is still pending here. The refresh resets the received set to offset 0 but
      // leaves the pending one as it is.
      void listing.refresh(7);
      open().get(0)!.flush(posts(1, 5));
      await settle();
      fail(ten);
      await settle();
      void listing.loadMore();
      // With 10 failed and 5 forgotten by the refresh, no offset beyond 0 is taken any more.
      expect(asked(open())).toEqual([5]);
    });
  });

  describe('the first page', () => {
    it.each([
      ['an error status', fail],
      ['a body that is not JSON', (r: TestRequest) => r.flush('<html>')],
      ['no answer at all', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ])('failing with %s marks the empty list as failed', async (_name, reply) => {
      const first = listing.open(7);
      reply(open().get(0)!);
      await first;
      expect(listing.firstPageFailed()).toBe(true);
      expect(listing.posts()).toEqual([]);
      expect(console.log).toHaveBeenCalledWith('category request failed', expect.anything());
    });

    it('an empty category is not a failure', async () => {
      const first = listing.open(7);
      open().get(0)!.flush([]);
      await first;
      expect(listing.firstPageFailed()).toBe(false);
    });

    it('a refresh that brings posts clears the failure; one that fails again keeps it', async () => {
      const first = listing.open(7);
      fail(open().get(0)!);
      await first;
      let again = listing.refresh(7);
      fail(open().get(0)!);
      await again;
      // The failure mark is lifted by a page that brings posts or by a refresh that succeeds, not
      // by the mere start of a new attempt.
      expect(listing.firstPageFailed()).toBe(true);
      again = listing.refresh(7);
      open().get(0)!.flush(posts(1, 5));
      await again;
      expect(listing.firstPageFailed()).toBe(false);
      expect(ids()).toEqual([1, 2, 3, 4, 5]);
    });

    it('a failed refresh over a shown list is not a first-page failure', async () => {
      await opened();
      const again = listing.refresh(7);
      fail(open().get(0)!);
      await again;
      // The mark is set just when the list is empty; here the old posts stay on show instead.
      expect(listing.firstPageFailed()).toBe(false);
      expect(ids()).toEqual([1, 2, 3, 4, 5]);
    });
  });
});
