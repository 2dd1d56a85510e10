/*
 * Drives a HomePage built without a template, together with its HomeFeedLoader, against fake
 * timers and a fake HTTP backend, and checks which requests leave, in what order, and what ends up
 * in the feed. The set-up before each test starts the page, so a test begins with the featured
 * request already open. From there a test pulls the open content requests with open(), answers or
 * fails them, and moves the clock so that the timers between answer and next request can fire. The
 * list of open requests, the fakes, the page and the loader are shared variables that the set-up
 * fills anew for each test. Order matters throughout: nothing moves on until the clock is
 * advanced, even by 0 ms.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { FIRST_GROUP_KEY, QUEUED_SECTIONS, SECOND_GROUP_KEY } from '../../portal/content';
import { ExitGuard } from '../../shell/exit-guard';
import { PushRegistration } from '../../shell/push-registration';
import { AppUpdates } from './app-updates';
import { HomePage } from './home.page';
import { HomeFeedLoader } from './home-feed-loader';
import { FreshNews } from './fresh-news';
import { HeldSlotHeight } from './held-slot-height';
import { KeptFeed } from './kept-feed';
import { Fakes, contentQuery, pressBackButton, setUpFakes } from '../../../testing/fakes';

/**
 * Builds a portal post whose title, text and picture carry its id, so a test can tell by ID which
 * answer filled a list. The extra fields are spread last and so override the defaults: post(1, {
 * image: '' }) is a post without a picture.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({
  ID: id,
  post_title: `Titlu ${id}`,
  post_content: `<p>Rezumat ${id}</p>`,
  image: `https://portal.test/wp-content/uploads/2026/12/p${id}.jpg`,
  cat_id: 24,
  cat_name: 'Știri Tolvar',
  ...extra,
});

/** Answers for every section key that fill something recognisable. */
function answerFor(query: string): unknown {
  // Queries look like specials=%221%22, so the part before the first equals sign is the section
  // key.
  const key = query.split('=')[0];
  if (key === 'featured_post') return [post(1), post(2)];
  if (key === 'advertorial') return { id: 99, type: 'ADVERTORIAL', image: '', title: 'Reclamă' };
  if (key === 'comentariilePortalului') return [{ comment_post_ID: 5, comment_author: 'Ana' }];
  // A key joined with X asks for several lists at once and is answered by an object with one list
  // for each member, numbered by position. For sportsXstoriesXopinionsXculture that gives sports
  // post 100 and culture post 103, the IDs later tests look for.
  if (key.includes('X')) return Object.fromEntries(key.split('X').map((m, i) => [m, [post(100 + i)]]));
  return [post(10)];
}

describe('the home feed', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let page: HomePage;
  let feed: HomeFeedLoader;
  // Calls the page's refresh with the only part of the event these tests supply, target.complete,
  // hence the double cast. Passing a callback lets a test count how often the refresh indicator is
  // closed.
  const refresh = (complete: () => unknown = () => undefined) =>
    page.refresh({ target: { complete } } as unknown as Event);
  // Read through a function, so each call sees the current count and not the one at set-up.
  const pressesLeft = () => TestBed.inject(ExitGuard).pressesLeft;

  // The testing controller hands each request out once, so keep those not answered yet.
  let tracked: { r: { flush: TestRequest['flush'] }; q: string }[] = [];
  /** Content requests still open, oldest first, as their queries without the salt. */
  const open = () => {
    // Matching takes the requests out of the controller, so each one passes here once and is then
    // remembered in tracked until it is answered.
    for (const req of http.match((r) => r.url.includes('kelvo-getPosts.php'))) {
      const entry = {
        q: contentQuery(req.request),
        r: {
          flush: (body: Parameters<TestRequest['flush']>[0], opts?: Parameters<TestRequest['flush']>[1]) => {
            // The entry leaves the list before the answer goes out, so a request counts as open
            // only until its flush, whether that flush carries an answer or an error.
            tracked = tracked.filter((t) => t !== entry);
            req.flush(body, opts);
          },
        },
      };
      tracked.push(entry);
    }
    // A copy is returned because a later call pushes onto tracked, and a caller still looping over
    // its result must not see the list grow.
    return [...tracked];
  };

  /** Answers every open content request and lets the 0 ms hops run; returns what was answered. */
  async function answerAll(): Promise<string[]> {
    // Takes one snapshot of what is open, so requests that these answers set off are not answered
    // in the same round. They show up at the next call, which is what lets a test step through the
    // chain.
    const answered: string[] = [];
    for (const { r, q } of open()) {
      answered.push(q);
      r.flush(JSON.stringify(answerFor(q)));
    }
    // Advancing by 0 ms fires the timers already due and lets pending promises settle, without
    // bringing the longer waits such as 500, 3000 or 15000 ms any closer.
    await vi.advanceTimersByTimeAsync(0);
    return answered;
  }

  /** Answers the chain request by request until nothing content-related is left open. */
  async function runChain(): Promise<string[]> {
    const all: string[] = [];
    // The bound keeps a chain that never ends from hanging the test. A full first load needs 11
    // rounds (the lead, nine sections, the comments) and a twelfth that finds nothing open and
    // breaks out.
    for (let i = 0; i < 30; i++) {
      const step = await answerAll();
      if (step.length === 0) break;
      all.push(...step);
    }
    return all;
  }

  // The fake timers must be in place before the page is built, because building it starts the load
  // and its timers. Constructing the page in an injection context lets it inject its services
  // without being rendered, so no lifecycle hook runs and effects wait for TestBed.tick().
  beforeEach(async () => {
    tracked = [];
    vi.useFakeTimers();
    fakes = setUpFakes([HomeFeedLoader, KeptFeed, AppUpdates, FreshNews, HeldSlotHeight]);
    http = fakes.http;
    page = TestBed.runInInjectionContext(() => new HomePage());
    feed = TestBed.inject(HomeFeedLoader);
    await vi.advanceTimersByTimeAsync(0);
    // Side requests of the start sequence that these tests do not look at.
    http
      .match((r) => !r.url.includes('kelvo-getPosts.php') && !r.url.includes('banner'))
      .forEach((r) => r.flush('"1.3.3"'));
  });

  // Without this the fake clock would stay installed for whatever runs next.
  afterEach(() => {
    vi.useRealTimers();
  });

  // open() only looks, so the featured request seen in the first check is still there for runChain
  // to answer and appears again at the head of its result.
  it('loads the featured posts, then the nine sections one at a time, then the portal comments', async () => {
    expect(open().map((o) => o.q)).toEqual(['featured_post=%221%22']);
    expect(await runChain()).toEqual([
      'featured_post=%221%22',
      ...QUEUED_SECTIONS.map((k) => `${k}=%221%22`),
      'comentariilePortalului=1',
    ]);
    expect(feed.featured().length).toBe(2);
    // The IDs trace back to answerFor: a plain key yields post 10, and the members of a joined key
    // are numbered from 100, so the first list holds 100 and the fourth 103.
    expect(feed.list('specials')[0].ID).toBe(10);
    expect(feed.advertorial()?.id).toBe(99);
    expect(feed.list('specialSports')[0].ID).toBe(100);
    expect(feed.list('culture')[0].ID).toBe(103);
    expect(feed.portalComments()[0].comment_author).toBe('Ana');
    expect(feed.done()).toBe(true);
    expect(feed.queue).toEqual([]);
  });

  it('sends the next section on a later turn, and stores the answer only after it, so the request leaves first', async () => {
    open()[0].r.flush(JSON.stringify([post(1)]));
    // Twenty microtask turns settle any promise chain hanging on the answer but fire no timer.
    // Still seeing no request afterwards proves that the next section waits for a timer and not
    // just for a promise.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(open()).toEqual([]);
    // The key about to be asked for has already left the queue although its request has not gone
    // out, so the head is the one after it.
    expect(feed.queue[0]).toBe('reclamele');
    expect(feed.featured()).toEqual([]);
    // Fires a single timer, which sends the next request. Storing the answer hangs on a later
    // timer, so the featured list is still empty at this point and fills only with the next
    // advance.
    vi.advanceTimersToNextTimer(); // the hop alone
    expect(open().map((o) => o.q)).toEqual(['specials=%221%22']);
    expect(feed.featured()).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(feed.featured().length).toBe(1);
    expect(feed.lead()?.ID).toBe(1);
  });

  // The bodies cover an empty list, null, an object in place of a list, and a list whose first
  // item is itself an empty list. They are sent as raw text, and none may count as a lead or be
  // treated as a failed connection that stops the queue.
  it.each(['[]', 'null', '{"error":"Baza de date indisponibilă"}', '[[]]'])(
    'an answer %s holds no lead: the lead could not be had, and the queue moves on',
    async (body) => {
      open()[0].r.flush(body);
      await vi.advanceTimersByTimeAsync(0);
      expect(feed.lead()).toBeUndefined();
      expect(feed.leadFailed()).toBe(true);
      expect(feed.leadLoading()).toBe(false);
      expect(open().map((o) => o.q)).toEqual(['specials=%221%22']);
      // Leaves ample time for the delayed saving of answers, so the missing copy means it was
      // refused and not merely late.
      await vi.advanceTimersByTimeAsync(3000);
      expect(fakes.kept.shelves.feed.has('featured_post')).toBe(false);
    },
  );

  // The first chain leaves nothing open, so the first open request is the one the refresh sent.
  // Its empty answer must not clear post 1, and since a lead is still there, no failure is
  // reported either.
  it('an answer with no lead after a lead leaves the earlier lead on screen', async () => {
    await runChain();
    refresh();
    open()[0].r.flush('[]');
    await vi.advanceTimersByTimeAsync(0);
    expect(feed.lead()?.ID).toBe(1);
    expect(feed.leadFailed()).toBe(false);
  });

  describe('a start the reader asks for', () => {
    const toasts = () => fakes.overlays.of('toast').map((t) => [t.options['message'], t.options['position']]);
    const unreachable = ['Portalul nu poate fi accesat. Verificați conexiunea.', 'top'];
    // Status 0 is how Angular's HttpClient reports a request that got no HTTP response at all, as
    // opposed to an error status sent by the server.
    const down = () => open()[0].r.flush('x', { status: 0, statusText: 'Unknown Error' });

    // The load begun at set-up fails first and stays silent, since nobody asked for it. Only the
    // second failure, after a pull or the retry call, may bring a toast. The bracket access
    // reaches a member that is not public.
    it.each([
      ['a pull', () => refresh()],
      ['"Reîncearcă"', () => page['retry']()],
    ])('says so after %s when the portal still cannot be reached', async (_how, ask) => {
      down();
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts()).toEqual([]);
      ask();
      down();
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts()).toEqual([unreachable]);
    });

    // Two featured requests are waiting here, the one from set-up and the one from the pull, and
    // both run out at the same moment. Exactly one toast shows that only the requested start
    // speaks up.
    it('says so when the lead does not answer within 15000 ms', async () => {
      refresh();
      await vi.advanceTimersByTimeAsync(14999);
      expect(toasts()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(toasts()).toEqual([unreachable]);
    });

    it.each([
      ['a lead', JSON.stringify([post(1)])],
      ['no lead', '[]'],
    ])('says nothing when the portal answers with %s', async (_n, body) => {
      refresh();
      // Both the set-up's request and the pull's are still open and both are answered, so neither
      // can run into its time limit and cause a toast for another reason.
      open()
        .filter((o) => o.q.startsWith('featured'))
        .forEach((o) => o.r.flush(body));
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts()).toEqual([]);
    });
  });

  it('does not request any section when the featured request fails', async () => {
    open()[0].r.flush('oops', { status: 500, statusText: 'Server Error' });
    // Goes past the 15000 ms limit as well, so neither the failure nor a leftover timeout may set
    // the queue going. All nine keys stay queued for the next start.
    await vi.advanceTimersByTimeAsync(20000);
    expect(open()).toEqual([]);
    expect(feed.queue.length).toBe(9);
    expect(fakes.overlays.of('alert')).toEqual([]);
  });

  it('gives a section up after 15000 ms, shows the alert once and drops the late answer', async () => {
    await answerAll(); // featured
    const [specials] = open();
    expect(specials.q).toBe('specials=%221%22');
    await vi.advanceTimersByTimeAsync(14999);
    expect(fakes.overlays.of('alert')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const alerts = fakes.overlays.of('alert');
    expect(alerts.length).toBe(1);
    expect(alerts[0].options['header']).toBe('Se pare ca a avut loc o eroare');
    expect(alerts[0].options['message']).toBe(
      'Va rugam sa verificati conexiunea. Doriti sa reincarcati continutul?',
    );
    expect((alerts[0].options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual([
      'Anuleaza',
      'Reincarca',
    ]);
    // The testing controller throws when a cancelled request is flushed, so this works only while
    // the request is still subscribed. The limit therefore stops the waiting, not the request, and
    // the late answer must be ignored: the list stays empty and the chain stays stopped.
    specials.r.flush(JSON.stringify([post(10)]));
    await vi.advanceTimersByTimeAsync(0);
    expect(feed.list('specials')).toEqual([]);
    expect(open()).toEqual([]);
  });

  it.each([
    [
      'an error status',
      (r: { flush: (b: string, o?: object) => void }) =>
        r.flush('x', { status: 404, statusText: 'Not Found' }),
    ],
    [
      'a body that is not JSON',
      (r: { flush: (b: string, o?: object) => void }) => r.flush('<html>eroare</html>'),
    ],
  ])('treats %s like a failed section', async (_name, fail) => {
    // Answers the lead so that a section request is open; a failure of the lead itself follows
    // other rules and shows no alert.
    await answerAll();
    fail(open()[0].r);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.overlays.of('alert').length).toBe(1);
    expect(open()).toEqual([]);
  });

  describe('a failed key is asked for again by the next start, after the keys never asked for', () => {
    // Fails the open request for one key and leaves any others alone. The equals sign in the
    // prefix keeps a key from matching a longer one that starts the same way. The key must be
    // open, otherwise the lookup yields undefined and the test breaks here.
    const fail = async (key: string) => {
      const req = open().find((o) => o.q.startsWith(`${key}=`))!;
      req.r.flush('x', { status: 500, statusText: 'Err' });
      await vi.advanceTimersByTimeAsync(0);
    };
    // Presses the second button of the newest alert by calling its handler. The alert is not
    // dismissed by this, which matters to tests that count alerts or check whether one is closed.
    const reload = () =>
      (fakes.overlays.of('alert').at(-1)!.options['buttons'] as { handler?: () => void }[])[1].handler!();
    // The keys behind the given one in queue order, in other words those not yet asked for when
    // the chain stops at it. For specials the result starts with reclamele and fourFeatured.
    const after = (key: string) => QUEUED_SECTIONS.slice(QUEUED_SECTIONS.indexOf(key as never) + 1);
    const q = (key: string) => `${key}=%221%22`;
    /** Answers the chain, failing `failing` every time it is asked for. */
    async function runChainFailing(failing: string): Promise<string[]> {
      // Works like runChain, except that the chosen key gets a 500 each time. An empty round ends
      // it, whether the feed is complete or the chain has stopped at the failure.
      const all: string[] = [];
      for (let i = 0; i < 30; i++) {
        const step = open();
        if (step.length === 0) break;
        for (const { r, q: query } of step) {
          all.push(query);
          if (query.startsWith(`${failing}=`)) r.flush('x', { status: 500, statusText: 'Err' });
          else r.flush(JSON.stringify(answerFor(query)));
        }
        await vi.advanceTimersByTimeAsync(0);
      }
      return all;
    }

    // Three of the nine keys are used up when fourFeatured fails: two answered and one failed. The
    // next start therefore asks for the lead, the six keys left, then fourFeatured again and the
    // comments last, nine requests in all, without repeating the two that came.
    it.each([
      ['"Reincarca"', reload],
      ['a pull', () => refresh()],
    ])('a failed queued section, after %s, after the rest of the queue', async (_how, again) => {
      await answerAll(); // featured
      await answerAll(); // specials
      await answerAll(); // reclamele
      await fail('fourFeatured');
      expect(open()).toEqual([]);
      again();
      expect(open().map((o) => o.q)).toEqual(['featured_post=%221%22']);
      expect(await runChain()).toEqual([
        'featured_post=%221%22',
        ...after('fourFeatured').map(q),
        q('fourFeatured'),
        'comentariilePortalului=1',
      ]);
      expect(feed.list('fourFeatured')[0].ID).toBe(10);
      expect(feed.done()).toBe(true);
      expect(feed.whole()).toBe(true);
    });

    it.each([
      ['"Reincarca"', reload],
      ['a pull', () => refresh()],
    ])('a failed deferred group, after %s, by the chain after the lead', async (_how, again) => {
      // The queue is finished first, so the scroll past 3500 sends the group on its own, outside
      // the chain. Its failure makes the feed incomplete again, and the next start takes it into
      // the chain between lead and comments.
      await runChain();
      feed.onScroll(4000);
      await fail(FIRST_GROUP_KEY);
      expect(feed.whole()).toBe(false);
      again();
      expect(await runChain()).toEqual([
        'featured_post=%221%22',
        q(FIRST_GROUP_KEY),
        'comentariilePortalului=1',
      ]);
      // The lists of a group are filled over several frames, so some time must pass before the
      // last of them can be checked. Post 110 means foto is the eleventh member of the group key,
      // counting from 100.
      await vi.advanceTimersByTimeAsync(200);
      expect(feed.list('foto')[0].ID).toBe(110);
      expect(feed.whole()).toBe(true);
      // Scrolling on asks for the group no more: it came.
      feed.onScroll(9000);
      expect(open()).toEqual([]);
    });

    // The group fails before specials does, yet it is asked for after it. Failed keys of the queue
    // go ahead of failed groups, regardless of which failed first.
    it('a group that failed while the queue was stopped comes after the queued keys, each once', async () => {
      await answerAll(); // featured
      feed.onScroll(4000);
      await fail(FIRST_GROUP_KEY);
      await fail('specials');
      refresh();
      expect(await runChain()).toEqual([
        'featured_post=%221%22',
        ...after('specials').map(q),
        q('specials'),
        q(FIRST_GROUP_KEY),
        'comentariilePortalului=1',
      ]);
    });

    it.each(['reclamele', 'administrationStuff'])(
      'a key that fails every time (%s) stops the chain once: after that it is asked last and the feed ends without it',
      async (failing) => {
        const asked = await runChainFailing(failing);
        // The first failure stops the chain on the spot, so the failing key is the last one asked
        // for and neither the remaining keys nor the comments follow.
        expect(asked.at(-1)).toBe(q(failing));
        expect(fakes.overlays.of('alert').length).toBe(1);
        expect(feed.done()).toBe(false);
        reload();
        // On the second start the key has already failed once, so another failure no longer stops
        // anything: the comments are still requested and the feed counts as done. It does not
        // count as whole, because one section is missing.
        expect(await runChainFailing(failing)).toEqual([
          'featured_post=%221%22',
          ...after(failing).map(q),
          q(failing),
          'comentariilePortalului=1',
        ]);
        expect(feed.done()).toBe(true);
        expect(feed.whole()).toBe(false);
        // Asked again at each start, last, with no alert of its own any more.
        refresh();
        // The other sections have arrived by now, so only the lead, the failing key and the
        // comments are left to ask for.
        expect(await runChainFailing(failing)).toEqual([
          'featured_post=%221%22',
          q(failing),
          'comentariilePortalului=1',
        ]);
        expect(fakes.overlays.of('alert').length).toBe(1);
      },
    );

    it('a group that fails every time brings the alert once, not at every pull', async () => {
      await runChain();
      feed.onScroll(4000);
      await fail(FIRST_GROUP_KEY);
      // The group's first failure has brought its alert. Three more pulls each ask for it again
      // and each fail, and the count of alerts must stay at one.
      for (let i = 0; i < 3; i++) {
        refresh();
        expect(await runChainFailing(FIRST_GROUP_KEY)).toEqual([
          'featured_post=%221%22',
          q(FIRST_GROUP_KEY),
          'comentariilePortalului=1',
        ]);
      }
      expect(fakes.overlays.of('alert').length).toBe(1);
    });

    // The first start stops at specials and the second at fourFeatured, which had never been asked
    // for. The third start first works through the keys behind fourFeatured and then repeats the
    // two failures in the order they happened, specials before fourFeatured.
    it('a key never asked for that fails on the second start stops that chain, and the key asked again waits behind it', async () => {
      await answerAll(); // featured
      await fail('specials');
      refresh();
      await answerAll(); // featured
      await answerAll(); // reclamele
      await fail('fourFeatured');
      // The first alert is still up: no second one.
      expect(fakes.overlays.of('alert').length).toBe(1);
      expect(open()).toEqual([]);
      reload();
      expect(await runChain()).toEqual([
        'featured_post=%221%22',
        ...after('fourFeatured').map(q),
        q('specials'),
        q('fourFeatured'),
        'comentariilePortalului=1',
      ]);
      expect(feed.whole()).toBe(true);
    });
  });

  describe('the error alert', () => {
    const failSpecials = async () => {
      open()
        .find((o) => o.q.startsWith('specials='))!
        .r.flush('x', { status: 500, statusText: 'Err' });
      await vi.advanceTimersByTimeAsync(0);
    };

    // The first chain waits for specials while the pull's lead starts a second chain, which takes
    // the next key, reclamele, from the same queue. Both requests fail together, so two chains
    // stop while one alert may be shown.
    it('is up once however many chains stop while it is, and a new one may come once it is closed', async () => {
      await answerAll(); // featured
      refresh();
      // The lead again: a second chain.
      open()
        .find((o) => o.q.startsWith('featured'))!
        .r.flush(JSON.stringify([post(1)]));
      await vi.advanceTimersByTimeAsync(0);
      const sections = open().filter((o) => !o.q.startsWith('featured'));
      expect(sections.map((o) => o.q).sort()).toEqual(['reclamele=%221%22', 'specials=%221%22']);
      for (const { r } of sections) r.flush('x', { status: 500, statusText: 'Err' });
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.overlays.of('alert').length).toBe(1);
      // Once the alert is dismissed, the next first-time failure may show another. The scroll to
      // 4000 supplies one by sending the first deferred group, which has not been asked for
      // before.
      fakes.overlays.of('alert')[0].dismiss('cancel');
      await vi.advanceTimersByTimeAsync(0);
      feed.onScroll(4000);
      open()
        .find((o) => o.q.startsWith('newsTolvar'))!
        .r.flush('x', { status: 500, statusText: 'Err' });
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.overlays.of('alert').length).toBe(2);
    });

    it('after "Reincarca", a key failing for the first time brings a new one while the last is still going', async () => {
      await answerAll(); // featured
      await failSpecials();
      const [first] = fakes.overlays.of('alert');
      // Only the button's handler runs; the alert is never dismissed in this test. The second
      // alert must therefore come because a reload was chosen, not because the first one is gone.
      (first.options['buttons'] as { handler?: () => void }[])[1].handler!();
      await answerAll(); // featured
      open()
        .find((o) => o.q.startsWith('reclamele='))!
        .r.flush('x', { status: 500, statusText: 'Err' });
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.overlays.of('alert').length).toBe(2);
    });

    it('closes by itself once a later start has completed the feed, and not before', async () => {
      await answerAll(); // featured
      await failSpecials();
      const [alert] = fakes.overlays.of('alert');
      expect(alert.closed).toBe(false);
      refresh();
      await answerAll(); // featured
      await answerAll(); // reclamele
      // Runs pending effects, since no rendering does it here. Only then does a check that the
      // alert is still open say anything: at this point specials has not been fetched again and
      // the feed is not whole.
      TestBed.tick();
      expect(alert.closed).toBe(false);
      await runChain();
      expect(feed.whole()).toBe(true);
      TestBed.tick();
      await vi.advanceTimersByTimeAsync(0);
      expect(alert.closed).toBe(true);
    });
  });

  // With specials still open, the pull's lead starts a second chain that draws on the same queue.
  // The sorted lists must match exactly, so a key requested twice would make the result longer and
  // a lost one shorter.
  it('never requests a key twice when a refresh starts a second chain', async () => {
    await answerAll(); // featured
    expect(open().map((o) => o.q)).toEqual(['specials=%221%22']);
    refresh();
    const seen = await runChain();
    const sections = seen.filter((q) => !q.startsWith('featured') && !q.startsWith('comentarii'));
    expect(sections.sort()).toEqual(QUEUED_SECTIONS.map((k) => `${k}=%221%22`).sort());
  });

  it('after everything loaded, a refresh reloads the featured posts and the comments but no section', async () => {
    await runChain();
    // The chain runs in steps of 0 ms, so the clock has not moved since the pull and the
    // indicator's full 3000 ms are still ahead: nothing at 2999, one call at 3000.
    let completed = 0;
    refresh(() => completed++);
    expect(await runChain()).toEqual(['featured_post=%221%22', 'comentariilePortalului=1']);
    await vi.advanceTimersByTimeAsync(2999);
    expect(completed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(completed).toBe(1);
  });

  it('reloads its content, once, when the connection returns after it was lost: no version check, no push set-up', async () => {
    await runChain();
    // Lets the banner request of the first start go out and answers it, so the banner request
    // counted later can only come from the reload.
    await vi.advanceTimersByTimeAsync(500);
    http.match((r) => r.url.includes('kelvo-banner-array.php')).forEach((r) => r.flush([]));
    const pushStarts = vi.spyOn(TestBed.inject(PushRegistration), 'start');
    const checks = vi.spyOn(TestBed.inject(AppUpdates), 'check');
    // The second online event has no offline before it and must not start another load. One pass
    // of the chain and one banner request, again 500 ms later, show that only the first counted.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    expect(await runChain()).toEqual(['featured_post=%221%22', 'comentariilePortalului=1']);
    await vi.advanceTimersByTimeAsync(500);
    expect(http.match((r) => r.url.includes('kelvo-banner-array.php')).length).toBe(1);
    // The banner request was already taken out by the line before, so anything found here would be
    // an extra side request, such as a version check.
    expect(http.match((r) => !r.url.includes('kelvo-getPosts.php'))).toEqual([]);
    expect(pushStarts).not.toHaveBeenCalled();
    expect(checks).not.toHaveBeenCalled();
  });

  it('closes the refresh indicator after 3000 ms also when nothing answered', async () => {
    let completed = 0;
    refresh(() => completed++);
    await vi.advanceTimersByTimeAsync(3000);
    expect(completed).toBe(1);
  });

  // Here the queue is already empty, so a group that arrives is enough to have the comments
  // requested again. They are answered before the second half, so the zero found there can only
  // mean that the failed second group asked for none.
  it('asks for the portal comments each time a successful answer finds the queue empty, never after a failure', async () => {
    await runChain();
    const comments = () => open().filter((o) => o.q === 'comentariilePortalului=1').length;
    feed.onScroll(4000);
    const first = open().find((o) => o.q.startsWith('newsTolvar'))!;
    first.r.flush(JSON.stringify({ newsTolvar: [post(1)] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(comments()).toBe(1);
    await answerAll();
    // Past 15000 both group thresholds are crossed, but the first group has already been
    // requested, so only the second goes out.
    feed.onScroll(16000);
    open()
      .find((o) => o.q.startsWith('pamfleti'))!
      .r.flush('x', { status: 500, statusText: 'Err' });
    await vi.advanceTimersByTimeAsync(0);
    expect(comments()).toBe(0);
  });

  describe('a lead that does not come', () => {
    it.each([
      ['fails', async () => open()[0].r.flush('x', { status: 503, statusText: 'Down' })],
      ['answers no JSON', async () => open()[0].r.flush('<html>')],
      ['does not answer within 15000 ms', async () => vi.advanceTimersByTimeAsync(15000)],
    ])('tells the reader when it %s, and a later lead takes the place of the message', async (_n, fail) => {
      expect(feed.leadFailed()).toBe(false);
      // Stops 1 ms short of the limit for each row. The first two rows then fail at once by their
      // answer, while the third lets the limit pass.
      await vi.advanceTimersByTimeAsync(14999);
      expect(feed.leadFailed()).toBe(false);
      await fail();
      await vi.advanceTimersByTimeAsync(1);
      expect(feed.leadFailed()).toBe(true);
      refresh();
      expect(feed.leadFailed()).toBe(false);
      // After a timeout the abandoned request is still tracked and is answered here together with
      // the new one. The result must be the same: two posts and no failure.
      await answerAll();
      expect(feed.featured().length).toBe(2);
      expect(feed.leadFailed()).toBe(false);
    });
  });

  describe("the lead's place while the lead is on its way", () => {
    it('holds the placeholder until the lead is stored, never an empty place in between', async () => {
      expect(feed.leadLoading()).toBe(true);
      open()[0].r.flush(JSON.stringify([post(1)]));
      // As in the test of the sending order, only promises settle here. The answer has arrived but
      // the timer that stores it has not fired, which is the gap in which the place could be left
      // empty.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      // Answered but not stored yet: the placeholder stays.
      expect(feed.lead()).toBeUndefined();
      expect(feed.leadLoading()).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(feed.lead()?.ID).toBe(1);
      expect(feed.leadLoading()).toBe(false);
    });

    it('gives way to the failure word, comes back on a new start, and gives way again for an empty answer', async () => {
      open()[0].r.flush('x', { status: 503, statusText: 'Down' });
      await vi.advanceTimersByTimeAsync(0);
      // The pair is loading first, failed second. At every step of this test exactly one of them
      // is true, so the place shows either the placeholder or the failure word.
      expect([feed.leadLoading(), feed.leadFailed()]).toEqual([false, true]);
      refresh();
      expect([feed.leadLoading(), feed.leadFailed()]).toEqual([true, false]);
      await vi.advanceTimersByTimeAsync(15000);
      expect([feed.leadLoading(), feed.leadFailed()]).toEqual([false, true]);
      page.start();
      expect([feed.leadLoading(), feed.leadFailed()]).toEqual([true, false]);
      // The pull's timed-out request is still tracked next to the new one from start(), so both
      // get the empty answer. An empty list with no earlier lead and no kept copy is a failure,
      // not an endless wait.
      open()
        .filter((o) => o.q.startsWith('featured'))
        .forEach((o) => o.r.flush('[]'));
      await vi.advanceTimersByTimeAsync(0);
      expect([feed.leadLoading(), feed.leadFailed()]).toEqual([false, true]);
    });
  });

  describe('the first screen while its answers are on their way', () => {
    const housePictures = () => page['housePictures']();
    const specials = () => open().find((o) => o.q.startsWith('specials'));

    // The place is held from the start, before the lead is known, and stays held across the lead's
    // arrival so that the content below does not move up and down again.
    it("holds the first section's place until its answer is stored or fails, and never while no lead is had", async () => {
      expect(feed.firstSectionHeld()).toBe(true);
      await answerAll(); // the lead
      expect(feed.firstSectionHeld()).toBe(true);
      specials()!.r.flush(JSON.stringify([post(10)]));
      await vi.advanceTimersByTimeAsync(0);
      expect(feed.list('specials').length).toBe(1);
      expect(feed.firstSectionHeld()).toBe(false);
    });

    it.each([
      ['its request fails', () => specials()!.r.flush('x', { status: 500, statusText: 'Boom' })],
      ['it answers an empty list', () => specials()!.r.flush('[]')],
    ])('gives the place up when %s', async (_n, answer) => {
      await answerAll();
      answer();
      await vi.advanceTimersByTimeAsync(0);
      expect(feed.firstSectionHeld()).toBe(false);
    });

    it('gives the place up with the failure word when the lead cannot be had', async () => {
      open()[0].r.flush('x', { status: 503, statusText: 'Down' });
      await vi.advanceTimersByTimeAsync(0);
      expect(feed.firstSectionHeld()).toBe(false);
    });

    // The columns are the lead's answer, whether its picture reports being finished, and whether
    // the banners may then load theirs. A lead without a picture has nothing to wait for; the last
    // row is the counter-check that a pending picture holds the banners back.
    it.each([
      ['the lead picture has loaded or failed', [post(1)], true, true],
      ['the lead has no picture', [post(1, { image: '' })], false, true],
      ['the lead has a picture still on its way', [post(1)], false, false],
    ])('gives the house banners their pictures once %s', async (_n, lead, settled, expected) => {
      expect(housePictures()).toBe(false);
      open()[0].r.flush(JSON.stringify(lead));
      await vi.advanceTimersByTimeAsync(0);
      if (settled) page['leadPictureSettled']();
      // The value is read after pending effects have run, because nothing is rendered here that
      // would run them.
      TestBed.tick();
      expect(housePictures()).toBe(expected);
    });

    it('gives the house banners their pictures when the lead cannot be had', async () => {
      await vi.advanceTimersByTimeAsync(15000);
      expect(feed.leadFailed()).toBe(true);
      TestBed.tick();
      expect(housePictures()).toBe(true);
    });
  });

  describe('the kept feed', () => {
    // Sets the clock to 25 December 2026, 09:00 UTC; months count from 0, so 11 is December.
    // Copies placed by keep() date by default from the day before at 07:05, which makes their age
    // recognisable.
    beforeEach(() => vi.setSystemTime(Date.UTC(2026, 11, 25, 9, 0)));
    const kept = () => [...fakes.kept.shelves.feed.keys()].sort();
    // Writes an entry straight into the fake store, past the code that normally decides what is
    // worth keeping. That allows copies which the page would not have saved itself, such as an
    // empty lead.
    const keep = (key: string, answer: unknown, savedAt = Date.UTC(2026, 11, 24, 7, 5)) =>
      fakes.kept.shelves.feed.set(key, { key, savedAt, answer, size: 1 });
    // The extra 200 ms give the kept feed time to be read and its lists time to fill over several
    // frames.
    const failLead = async () => {
      open()[0].r.flush('x', { status: 503, statusText: 'Down' });
      await vi.advanceTimersByTimeAsync(200);
    };

    it('keeps every answer that fills something, as read, once the page is idle, each replacing its copy', async () => {
      await runChain();
      // Nothing is saved while the chain is still running; the copies appear only after the wait
      // that follows.
      expect(kept()).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      // Sections such as reclamele and administrationStuff were requested and answered too but are
      // missing here, because the answers given to them fill nothing.
      expect(kept()).toEqual(
        [
          'featured_post',
          'specials',
          'fourFeatured',
          'advertorial',
          'sportsXstoriesXopinionsXculture',
          'comentariilePortalului',
        ].sort(),
      );
      expect(fakes.kept.shelves.feed.get('specials')!.answer).toEqual([post(10)]);
      refresh();
      // Only the lead is answered anew, with post 7, so its copy must change from post 1 to post 7
      // and not gain a second entry.
      open()[0].r.flush(JSON.stringify([post(7)]));
      await vi.advanceTimersByTimeAsync(200);
      expect(fakes.kept.shelves.feed.get('featured_post')!.answer).toMatchObject([{ ID: 7 }]);
    });

    it.each([
      ['fails', failLead],
      ['gets no answer within 15000 ms', () => vi.advanceTimersByTimeAsync(15200)],
    ])('stands in when the lead %s, and the fresh lead and sections replace it', async (_n, fail) => {
      // The kept title carries markup with an event handler attribute. It must be gone from the
      // title on screen, so kept answers have to pass through the same treatment as fresh ones and
      // not be shown as stored.
      keep('featured_post', [post(1, { post_title: 'Păstrat <img src=x onerror="alert(1)">' })]);
      keep('specials', [post(11), post(12)]);
      // One member is a list and the other a string. The malformed one must give an empty list
      // without costing the reader the good one.
      keep(FIRST_GROUP_KEY, { foto: [post(13)], strada: 'nu e listă' });
      keep('comentariilePortalului', [{ comment_post_ID: 5, comment_author: 'Ion' }]);
      await fail();
      expect(feed.keptAt()).toBe(Date.UTC(2026, 11, 24, 7, 5));
      expect(feed.leadFailed()).toBe(false);
      expect(feed.lead()?.ID).toBe(1);
      expect(String(feed.lead()?.post_title)).not.toContain('onerror');
      expect(feed.list('specials').map((p) => p.ID)).toEqual([11, 12]);
      expect(feed.list('foto').map((p) => p.ID)).toEqual([13]);
      expect(feed.list('strada')).toEqual([]);
      expect(feed.portalComments()[0].comment_author).toBe('Ion');
      // Nothing of the kept feed is asked for.
      expect(open().filter((o) => !o.q.startsWith('featured'))).toEqual([]);

      refresh();
      // In the timeout row the first featured request is still tracked, so the newest one, at the
      // end of the list, is the one the pull sent.
      const fresh = open().at(-1)!;
      fresh.r.flush(JSON.stringify([post(2)]));
      await vi.advanceTimersByTimeAsync(0);
      // The date goes as soon as a fresh lead is stored, even though foto still shows its kept
      // post 13. Kept sections are replaced one by one as their own answers come.
      expect(feed.keptAt()).toBeNull();
      expect(feed.lead()?.ID).toBe(2);
      await answerAll(); // specials
      expect(feed.list('specials').map((p) => p.ID)).toEqual([10]);
      expect(feed.list('foto').map((p) => p.ID)).toEqual([13]);
    });

    it.each([
      ['nothing was ever kept', () => undefined],
      ['the kept lead is empty', () => keep('featured_post', [])],
      ['the kept lead is no list', () => keep('featured_post', '<html>')],
    ])('leaves the failure word when %s', async (_n, arrange) => {
      arrange();
      // A section is kept in every row, yet it must not be shown: without a usable kept lead none
      // of the kept feed stands in.
      keep('specials', [post(11)]);
      await failLead();
      expect(feed.keptAt()).toBeNull();
      expect(feed.leadFailed()).toBe(true);
      expect(feed.list('specials')).toEqual([]);
    });

    // Three dates are in play: 19 December for an empty list that draws nothing, 20 December for
    // specials and 24 December for the lead and the comments. The page first reports the 20th,
    // skipping the empty one, and once a fresh specials answer has replaced its copy, the 24th.
    it('tells the time of the oldest piece on screen, which moves as fresh answers take their places', async () => {
      const lead = Date.UTC(2026, 11, 24, 7, 5);
      const older = Date.UTC(2026, 11, 20, 9, 5);
      keep('featured_post', [post(1)], lead);
      keep('specials', [post(11)], older);
      // An answer that draws nothing is no piece on screen, however old.
      keep('fourFeatured', [], Date.UTC(2026, 11, 19, 9, 5));
      keep('comentariilePortalului', [{ comment_post_ID: 5, comment_author: 'Ion' }], lead);
      // The portal answers, with no lead: the kept one stands in and the sections go on.
      open()[0].r.flush('[]');
      await vi.advanceTimersByTimeAsync(0);
      expect(feed.lead()?.ID).toBe(1);
      expect(feed.keptAt()).toBe(older);
      expect(open().map((o) => o.q)).toEqual(['specials=%221%22']);
      await answerAll(); // specials, fresh
      expect(feed.list('specials').map((p) => p.ID)).toEqual([10]);
      expect(feed.keptAt()).toBe(lead);
    });

    it('is never shown while the portal answers the lead', async () => {
      keep('featured_post', [post(1)]);
      keep('specials', [post(11)]);
      await runChain();
      expect(feed.keptAt()).toBeNull();
      expect(feed.list('specials').map((p) => p.ID)).toEqual([10]);
    });
  });

  it('at the end of a short feed asks for the next group not yet asked for, once the queue is done', async () => {
    const deferredAsked = () =>
      open()
        .filter((o) => o.q.startsWith('newsTolvar') || o.q.startsWith('pamfleti'))
        .map((o) => o.q);
    // The end of a still short feed is reached at once on a first load, so the call must have no
    // effect while queued sections are outstanding; otherwise the groups would overtake them.
    feed.reachedEnd();
    expect(deferredAsked()).toEqual([]);
    await runChain();
    feed.reachedEnd();
    expect(deferredAsked()).toEqual([`${FIRST_GROUP_KEY}=%221%22`]);
    // The first group is not answered yet. A further call still moves on to the second one and
    // does not repeat the first, and after both are out neither the end nor a scroll asks for
    // more.
    feed.reachedEnd();
    expect(deferredAsked()).toEqual([`${FIRST_GROUP_KEY}=%221%22`, `${SECOND_GROUP_KEY}=%221%22`]);
    feed.reachedEnd();
    feed.onScroll(20000);
    expect(deferredAsked().length).toBe(2);
  });

  describe('deferred groups', () => {
    const deferred = () =>
      open()
        .map((o) => o.q.split('=')[0])
        .filter((k) => k === FIRST_GROUP_KEY || k === SECOND_GROUP_KEY);
    const scroll = (scrollTop: number) => feed.onScroll(scrollTop);

    // Both thresholds are exclusive: 3500 and 15000 do nothing, one more sets the group off. A
    // single jump to 15001 passes both and sends both groups, in order.
    it.each([
      [3500, []],
      [3501, [FIRST_GROUP_KEY]],
      [15000, [FIRST_GROUP_KEY]],
      [15001, [FIRST_GROUP_KEY, SECOND_GROUP_KEY]],
    ])('an offset of %i requests %j', (offset, keys) => {
      scroll(offset);
      expect(deferred()).toEqual(keys);
    });

    it('requests each group once, at once and not through the hop, whatever the outcome', async () => {
      // No time is advanced before the check, so the request must leave during the scroll call
      // itself and not through a timer.
      scroll(4000);
      scroll(5000);
      expect(deferred()).toEqual([FIRST_GROUP_KEY]);
      const first = open().find((o) => o.q.startsWith('newsTolvar'))!;
      first.r.flush('x', { status: 500, statusText: 'Err' });
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.overlays.of('alert').length).toBe(1);
      scroll(9000);
      refresh();
      // The failed group is not requested straight away by the scroll or the pull. The pull only
      // sends the lead, and the group comes up again later in that chain.
      expect(deferred()).toEqual([]);
      scroll(16000);
      scroll(20000);
      expect(deferred()).toEqual([SECOND_GROUP_KEY]);
    });

    it('fills the other lists of a group answer that lacks a member', async () => {
      scroll(3600);
      const first = open().find((o) => o.q.startsWith('newsTolvar'))!;
      first.r.flush(JSON.stringify({ newsTolvar: [post(1)], strada: [post(2)], regional: 'nu e listă' }));
      // A group's sections are drawn a few per frame.
      await vi.advanceTimersByTimeAsync(200);
      expect(feed.list('newsTolvar').map((p) => p.ID)).toEqual([1]);
      expect(feed.list('strada').map((p) => p.ID)).toEqual([2]);
      expect(feed.list('foto')).toEqual([]);
      expect(feed.list('regional')).toEqual([]);
    });
  });

  describe('banners', () => {
    const bannerRequests = () => http.match((r) => r.url.includes('kelvo-banner-array.php'));
    // Builds one banner group with n entries, the picture address carrying the slot and the index,
    // so a test can pick out a single picture.
    const group = (type: string, n: number) => ({
      type,
      banners: Array.from({ length: n }, (_, i) => ({
        banner: `https://portal.test/b-${type}-${i}.jpg`,
        link: 'https://x.ro',
      })),
    });

    it('asks 500 ms after the start and fills the home slots only', async () => {
      expect(bannerRequests()).toEqual([]);
      await vi.advanceTimersByTimeAsync(499);
      expect(bannerRequests()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      const [req] = bannerRequests();
      expect(req.request.urlWithParams).toMatch(/kelvo-banner-array\.php\?salt=\d+$/);
      // The answer mixes usable groups with ones to skip. The group spelled Position1 must not
      // replace or extend the two banners of position1, and the position2 group whose banners are
      // a string must not block the valid one after it.
      req.flush(
        JSON.stringify([
          group('position1', 2),
          group('position3', 1),
          group('position11', 1),
          group('position7', 1),
          group('Position1', 1),
          { type: 'position2', banners: 'x' },
          group('position2', 1),
        ]),
      );
      // A slot per frame.
      await vi.advanceTimersByTimeAsync(100);
      expect(page['banners'].slot('position1').length).toBe(2);
      expect(page['banners'].slot('position2').length).toBe(1);
      expect(page['banners'].slot('position3').length).toBe(1);
      expect(page['banners'].slot('position4').length).toBe(0);
    });

    it('fills each slot once all its pictures are decoded or failed, or 3000 ms on, one slot at a time', async () => {
      const decoding = new Map<string, { resolve: () => void; reject: () => void }>();
      // Stands in for the browser's Image: decode() returns a promise that the test settles by
      // hand, filed under the picture's address. The source must be set before decode() is called,
      // or the entry lands under an empty address.
      class DecodedOnCue {
        src = '';
        decode = () => new Promise<void>((resolve, reject) => decoding.set(this.src, { resolve, reject }));
      }
      vi.stubGlobal('Image', DecodedOnCue);
      try {
        await vi.advanceTimersByTimeAsync(500);
        bannerRequests()[0].flush(
          JSON.stringify([group('position1', 2), group('position2', 1), group('position3', 1)]),
        );
        await vi.advanceTimersByTimeAsync(0);
        const filled = () =>
          (['position1', 'position2', 'position3'] as const).map((s) => page['banners'].slot(s).length);
        expect(filled()).toEqual([0, 0, 0]);
        // A lower slot ready first waits for the one above it.
        decoding.get('https://portal.test/b-position1-0.jpg')!.resolve();
        // A rejected decode also counts as finished, so the second slot is ready before the first,
        // which still waits for its other picture. Slots fill from the top, so none is filled yet.
        decoding.get('https://portal.test/b-position2-0.jpg')!.reject();
        await vi.advanceTimersByTimeAsync(0);
        expect(filled()).toEqual([0, 0, 0]);
        decoding.get('https://portal.test/b-position1-1.jpg')!.resolve();
        await vi.advanceTimersByTimeAsync(0);
        expect(filled()).toEqual([2, 0, 0]);
        // The next slot in the frame after.
        await vi.advanceTimersByTimeAsync(50);
        expect(filled()).toEqual([2, 1, 0]);
        // The third slot's picture never decodes: the slot comes all the same, once the wait is over.
        await vi.advanceTimersByTimeAsync(2949);
        expect(filled()).toEqual([2, 1, 0]);
        await vi.advanceTimersByTimeAsync(1);
        expect(filled()).toEqual([2, 1, 1]);
      } finally {
        // Placed in finally so that a failed expectation does not leave the stub in place for
        // later tests.
        vi.unstubAllGlobals();
      }
    });

    it('never lets a slow answer of an earlier load overwrite a fresher one', async () => {
      await vi.advanceTimersByTimeAsync(500);
      const [first] = bannerRequests();
      refresh();
      await vi.advanceTimersByTimeAsync(500);
      const [second] = bannerRequests();
      // The newer request is answered first and the older one after it, with different counts. One
      // banner in the first slot and none in the second show that the older answer was dropped
      // whole, not merged.
      second.flush(JSON.stringify([group('position1', 1)]));
      first.flush(JSON.stringify([group('position1', 3), group('position2', 2)]));
      await vi.advanceTimersByTimeAsync(0);
      expect(page['banners'].slot('position1').length).toBe(1);
      expect(page['banners'].slot('position2')).toEqual([]);
    });

    it('leaves the slots empty when the answer takes longer than 15000 ms', async () => {
      await vi.advanceTimersByTimeAsync(500);
      const [req] = bannerRequests();
      await vi.advanceTimersByTimeAsync(15000);
      // As with a late section, the request is still open after the limit, and its answer must no
      // longer reach the slots.
      req.flush(JSON.stringify([group('position1', 1)]));
      await vi.advanceTimersByTimeAsync(0);
      expect(page['banners'].slot('position1')).toEqual([]);
    });
  });

  describe('openers and the exit guard', () => {
    // Simulates one hardware back press. The claims are the handlers that compete for it, and with
    // none given the press reaches the bare feed.
    const press = async (claims: Parameters<typeof pressBackButton>[0] = []) => {
      pressBackButton(claims);
      await vi.advanceTimersByTimeAsync(0);
    };
    // These are the priorities Ionic gives its own back button handlers: 100 for overlays and 99
    // for the menu. The exit guard has to stay out of the way of both.
    const overlay = { priority: 100 };
    const menu = { priority: 99 };
    const warnings = () => fakes.overlays.of('toast').length;

    // The count starts at 2. The first press lowers it to 1, the second warns and brings it to 0,
    // and from then on every press exits without a further warning.
    it('counts presses: nothing, the warning toast, then exit', async () => {
      await press();
      expect(fakes.overlays.of('toast')).toEqual([]);
      await press();
      expect(
        fakes.overlays
          .of('toast')
          .map((t) => [t.options['message'], t.options['duration'], t.options['position']]),
      ).toEqual([['Apăsați back din nou pentru a închide aplicația', 5500, 'top']]);
      expect(fakes.appInfo.exits).toBe(0);
      await press();
      expect(fakes.appInfo.exits).toBe(1);
      await press();
      expect(fakes.appInfo.exits).toBe(2);
      expect(fakes.overlays.of('toast').length).toBe(1);
    });

    // Two presses use the count up, so the next one would exit. Opening something puts it back to
    // 2, so the reader returning to the feed has the full sequence again.
    it.each([
      ['an article', (p: HomePage) => p.openArticle(12)],
      ['a category', (p: HomePage) => p.openCategory('7')],
      ['a banner link', (p: HomePage) => p.openLink('https://reclama.ro/')],
    ])('opening %s resets the count', async (_name, openIt) => {
      await press();
      await press();
      expect(pressesLeft()).toBe(0);
      openIt(page);
      expect(pressesLeft()).toBe(2);
    });

    // What the press closes is what the toolkit would close: an overlay (a page, a sheet, an alert) or the menu.
    it.each([
      ['a page, from a full count', [overlay], 2, 1],
      ['the menu, from a full count', [menu], 2, 1],
      ['a page, with one press left', [overlay], 1, 1],
      ['an alert, with the count spent', [overlay], 0, 0],
      ['the menu above an open page', [menu, overlay], 1, 1],
    ] as const)('a press that closes %s neither warns nor exits', async (_n, claims, before, after) => {
      // The table gives the count before and after. A press that closes something still takes a
      // full count from 2 to 1, but goes no lower: 1 stays 1, and 0 stays 0.
      TestBed.inject(ExitGuard).pressesLeft = before;
      let closed = 0;
      // Each claim's handler counts itself, so with menu and page both claiming, a total of 1
      // shows that a single press closes only one of them.
      await press(claims.map((c) => ({ ...c, handler: () => closed++ })));
      expect(closed, 'the toolkit closed it').toBe(1);
      expect(pressesLeft()).toBe(after);
      expect(warnings()).toBe(0);
      expect(fakes.appInfo.exits).toBe(0);
    });

    it('menu, category, article closed by back presses, then the bare feed warns and exits', async () => {
      // The first closing press takes the count from 2 to 1 and the other two leave it there. The
      // first press on the bare feed therefore already warns, and the one after it exits.
      for (const claims of [[overlay], [overlay], [menu]]) await press(claims);
      expect([warnings(), fakes.appInfo.exits]).toEqual([0, 0]);
      await press();
      expect([warnings(), fakes.appInfo.exits]).toEqual([1, 0]);
      await press();
      expect([warnings(), fakes.appInfo.exits]).toEqual([1, 1]);
    });

    it('a refresh leaves the count alone', async () => {
      await press();
      refresh();
      expect(pressesLeft()).toBe(1);
    });

    // One id is a string and the other a number, and both must arrive with their type unchanged.
    // Of the two links only the https one may be opened; the javascript one is dropped without an
    // error.
    it('passes ids to the pages as given and opens links in the in-app browser', async () => {
      page.openArticle('812');
      page.openCategory(17494);
      page.openLink('https://reclama.ro/');
      page.openLink('javascript:alert(1)');
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.pages.opened).toEqual([
        { page: 'article', input: '812' },
        { page: 'category', input: 17494 },
      ]);
      expect(fakes.browser.opened).toEqual(['https://reclama.ro/']);
    });
  });

  it('reports the home screen when entered', () => {
    // Called by hand because the page is constructed directly and never rendered, so Angular does
    // not run the hook.
    page.ngOnInit();
    expect(fakes.analytics.calls).toContainEqual(['screen', 'home', 'HomeScreen']);
  });
});
