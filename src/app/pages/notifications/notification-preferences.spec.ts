/*
 * Exercises the notification preferences against faked HTTP, overlays and timers: the category
 * list is loaded, its boxes are ticked, and the ticked ids are sent back with the push token. A
 * test starts a load or save, takes the request it caused, answers or withholds it, then advances
 * the fake clock so the reply is worked through. Results are read from the toasts, the row signals
 * and the outcome of save(): 'saved', 'kept' or 'ignored'. The order matters, because taking a
 * request removes it from the fake backend and earlier toasts stay recorded until they are
 * cleared.
 */
import { WritableSignal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { PushRegistration } from '../../shell/push-registration';
import { Fakes, setUpFakes } from '../../../testing/fakes';
import { NotificationPreferences, ROWS_PER_FRAME, TIME_LIMIT_MS } from './notification-preferences';

/**
 * The ids mix numbers with a numeric string, and only Monden starts subscribed. An untouched list
 * therefore reads false, true, false and is saved as '11'.
 */
const categories = [
  { id: 7, name: 'Sport', subscribed: false },
  { id: '11', name: 'Monden', subscribed: true },
  { id: 24, name: 'Știri Tolvar', subscribed: false },
];

/**
 * Message, duration and position stand in the order toasts() returns them, so these arrays can be
 * compared with its rows directly.
 */
const LIST_FAILED = ['A avut loc o eroare, va rugam sa verificati conexiunea!', 7000, 'bottom'];
const LIST_LOADING = [
  'Lista categoriilor încă se încarcă. Încercați din nou în câteva clipe.',
  2500,
  'bottom',
];
/**
 * Told when an array did arrive but no element in it had a usable id, which is a different case
 * from a failed question.
 */
const LIST_EMPTY = ['Portalul nu oferă deocamdată nicio categorie pentru notificări.', 4000, 'bottom'];
const SAVE_FAILED = ['A avut loc o eroare, va rugam sa verificati conexiunea la internet', 6000, 'bottom'];
const SAVED = ['Preferintele au fost salvate cu succes!', 2500, 'bottom'];

describe('NotificationPreferences', () => {
  let fakes: Fakes;
  let token: WritableSignal<string | undefined>;
  let prefs: NotificationPreferences;

  // match() also takes the requests it returns out of the open ones, so a second call shows only
  // what was sent since. That is why expecting an empty array here means nothing new went out.
  const posted = (): TestRequest[] => fakes.http.match((r) => r.url.includes('kelvo-notifications-new.php'));
  const bodies = (requests: TestRequest[]) => requests.map((r) => JSON.parse(r.request.body as string));
  const toasts = () =>
    fakes.overlays
      .of('toast')
      .map((t) => [t.options['message'], t.options['duration'], t.options['position']]);
  const ticks = () => prefs.categories().map((c) => c.subscribed);

  beforeEach(() => {
    // The fake clock is installed before the object under test is built, so timers it starts at
    // any point are under the test's control.
    vi.useFakeTimers();
    // The token is a signal held by the test, so a case can change it between loading and saving.
    token = signal<string | undefined>('tok-1');
    fakes = setUpFakes([{ provide: PushRegistration, useValue: { token } }]);
    prefs = TestBed.runInInjectionContext(() => new NotificationPreferences());
  });
  afterEach(() => vi.useRealTimers());

  // Brings the preferences to a fully loaded list. The rows are copied so that ticking boxes
  // cannot alter the shared fixture, and the zero advance lets pending promises run without moving
  // the clock. The load request is already taken, so posted() starts empty afterwards.
  async function listed() {
    void prefs.load();
    posted()[0].flush(categories.map((c) => ({ ...c })));
    await vi.advanceTimersByTimeAsync(0);
  }

  describe('until a usable list has arrived', () => {
    // What the reader is told: the connection only when the question failed or got no list at all.
    const noList: [string, (r: TestRequest | undefined) => void, unknown[]][] = [
      ['the question failed', (r) => r!.flush('x', { status: 500, statusText: 'Err' }), LIST_FAILED],
      ['the answer is null', (r) => r!.flush(null), LIST_FAILED],
      ['the answer is an object', (r) => r!.flush({ id: 7, name: 'Sport', subscribed: true }), LIST_FAILED],
      ['the answer is a string', (r) => r!.flush(JSON.stringify('[]')), LIST_FAILED],
      ['the list is nested once more', (r) => r!.flush([categories]), LIST_EMPTY],
      [
        'no element has an id',
        (r) =>
          r!.flush([
            { name: 'Sport', subscribed: true },
            { id: 'x7', name: 'Monden' },
          ]),
        LIST_EMPTY,
      ],
      ['the list is empty', (r) => r!.flush([]), LIST_EMPTY],
      ['the question is still out', () => undefined, LIST_LOADING],
    ];

    it.each(noList)('when %s, "Salvează" sends nothing and says why', async (_name, reply, said) => {
      void prefs.load();
      reply(posted()[0]);
      await vi.advanceTimersByTimeAsync(0);
      // A failed or empty load has already shown its own toast; emptying the record leaves only
      // what the button press says.
      fakes.overlays.shown.length = 0;
      expect(await prefs.save()).toBe('kept');
      expect(posted()).toEqual([]);
      expect(toasts()).toEqual([said]);
    });

    it.each(noList)('when %s, the all-buttons change nothing and say why', async (_name, reply, said) => {
      void prefs.load();
      reply(posted()[0]);
      await vi.advanceTimersByTimeAsync(0);
      fakes.overlays.shown.length = 0;
      prefs.selectAll();
      prefs.clearAll();
      expect(prefs.categories()).toEqual([]);
      // One toast for each of the two buttons: a press without a list is answered every time, not
      // just once.
      expect(toasts()).toEqual([said, said]);
      expect(posted()).toEqual([]);
    });

    // The unanswered question is left out because nothing is told while it is merely pending; that
    // message appears only on a press.
    it.each(noList.filter(([name]) => name !== 'the question is still out'))(
      'when %s, the reader is told at once',
      async (_name, reply, said) => {
        void prefs.load();
        reply(posted()[0]);
        await vi.advanceTimersByTimeAsync(0);
        expect(toasts()).toEqual([said]);
      },
    );

    it('a question without an answer counts as failed after the time limit; its late answer is dropped', async () => {
      void prefs.load();
      const [req] = posted();
      // Stops one millisecond short of the limit, so the pair of checks pins the failure to the
      // limit itself.
      await vi.advanceTimersByTimeAsync(TIME_LIMIT_MS - 1);
      expect(toasts()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(toasts()).toEqual([LIST_FAILED]);
      // flush() throws on a cancelled request, so this step also relies on the request staying
      // open past the limit with its answer being disregarded.
      req.flush(categories);
      await vi.advanceTimersByTimeAsync(0);
      expect(prefs.categories()).toEqual([]);
      expect(prefs.ready()).toBe(false);
    });

    it('elements without an id are left out of a list that has usable ones', async () => {
      void prefs.load();
      posted()[0].flush([{ name: 'Fără număr', subscribed: true }, ...categories]);
      await vi.advanceTimersByTimeAsync(0);
      expect(prefs.categories().map((c) => c.name)).toEqual(['Sport', 'Monden', 'Știri Tolvar']);
      expect(toasts()).toEqual([]);
    });

    it('a list of thousands is drawn a frame at a time and can be saved once whole, ticks kept', async () => {
      const many = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, name: `C${i}`, subscribed: false }));
      void prefs.load();
      posted()[0].flush(many);
      await vi.advanceTimersByTimeAsync(0);
      expect(prefs.categories()).toHaveLength(ROWS_PER_FRAME);
      expect(prefs.ready()).toBe(false);
      // Ticks a row of the first batch while later ones are still to come. Adding those must not
      // rebuild the rows already on screen from the answer, or the tick would be lost by the last
      // check.
      prefs.setChecked(prefs.categories()[0], true);
      // While the rest is being drawn the buttons say the list is on its way, and send nothing.
      expect(await prefs.save()).toBe('kept');
      prefs.selectAll();
      expect(toasts()).toEqual([LIST_LOADING, LIST_LOADING]);
      expect(posted()).toEqual([]);
      // Allows 16 ms a frame for as many frames as the whole list needs. The first batch is
      // already drawn, so there is a frame to spare.
      await vi.advanceTimersByTimeAsync(16 * (1000 / ROWS_PER_FRAME));
      expect(prefs.categories()).toHaveLength(1000);
      expect(prefs.categories()[0].subscribed).toBe(true);
      expect(prefs.ready()).toBe(true);
    });

    it('a garbage answer after a good one keeps the good list', async () => {
      await listed();
      void prefs.load();
      // An object is no list, so the load fails, yet the rows, their ticks and the ready state of
      // the earlier answer must survive it.
      posted()[0].flush({});
      await vi.advanceTimersByTimeAsync(0);
      expect(ticks()).toEqual([false, true, false]);
      expect(prefs.ready()).toBe(true);
    });
  });

  describe('saving', () => {
    it('reads the token again at the press, and reloads with that same token', async () => {
      await listed();
      // Changed after the list was asked for with 'tok-1', so a token remembered from loading
      // would show up in the save's body.
      token.set('tok-2');
      void prefs.save();
      const [save] = posted();
      expect(JSON.parse(save.request.body as string)).toEqual({
        action: 'subscribeCategories',
        token: 'tok-2',
        checkedCategs: '11',
        platform: 'n',
      });
      save.flush([{ result: 'subscribed' }]);
      await vi.advanceTimersByTimeAsync(0);
      expect(bodies(posted())).toEqual([{ action: 'getPossible', token: 'tok-2' }]);
      expect(toasts()).toEqual([SAVED]);
    });

    // The last column is how far the clock must move before the save counts as failed: nothing for
    // a real answer, the whole time limit when none comes.
    it.each([
      ['fails', (r: TestRequest) => r.flush('x', { status: 502, statusText: 'Bad' }), 0],
      ['gets no answer at all', (r: TestRequest) => r.error(new ProgressEvent('error')), 0],
      ['hangs past the time limit', () => undefined, TIME_LIMIT_MS],
    ])('a save that %s says so and keeps the boxes', async (_name, reply, wait) => {
      await listed();
      // Moves the boxes away from what the server last listed, so three ticks at the end prove
      // that a failed save does not roll them back.
      prefs.selectAll();
      fakes.overlays.shown.length = 0;
      const outcome = prefs.save();
      reply(posted()[0]);
      await vi.advanceTimersByTimeAsync(wait);
      expect(await outcome).toBe('kept');
      expect(toasts()).toEqual([SAVE_FAILED]);
      expect(ticks()).toEqual([true, true, true]);
      expect(prefs.saving()).toBe(false);
    });

    describe('a press while a save is out', () => {
      const saveBody = (checked: string) => ({
        action: 'subscribeCategories',
        token: 'tok-1',
        checkedCategs: checked,
        platform: 'n',
      });
      // For a save the server answered with a result other than 'subscribed'; a failed request
      // gets the connection message instead.
      const SAVE_REFUSED = ['A avut loc o eroare, va rugam sa reincercati!', 5000, 'bottom'];
      const answers: [string, (r: TestRequest) => void][] = [
        ['is saved', (r) => r.flush([{ result: 'subscribed' }])],
        ['is refused', (r) => r.flush([{ result: 'nope' }])],
        ['fails', (r) => r.flush('x', { status: 500, statusText: 'Err' })],
      ];

      it.each(answers)(
        'when the first save %s, the newest boxes go out after its answer, and only their answer is told',
        async (_name, first) => {
          await listed();
          prefs.clearAll();
          fakes.overlays.shown.length = 0;
          const outcome = prefs.save();
          const [out] = posted();
          expect(bodies([out])).toEqual([saveBody('')]);
          prefs.setChecked(prefs.categories()[2], true);
          // A press during a save returns at once with 'ignored' and sends nothing itself; the
          // save already running takes care of the newer boxes.
          expect(await prefs.save()).toBe('ignored');
          prefs.setChecked(prefs.categories()[0], true);
          expect(await prefs.save()).toBe('ignored');
          // Matches any address, so it rules out an early reload as well as a second save.
          expect(fakes.http.match(() => true)).toEqual([]);
          first(out);
          await vi.advanceTimersByTimeAsync(0);
          // One more save for both presses, with the boxes as they are when it goes out.
          const again = posted();
          // Box 24 was ticked before box 7, but the ids go out in list order, joined by a dash:
          // '7-24'.
          expect(bodies(again)).toEqual([saveBody('7-24')]);
          expect(toasts()).toEqual([]);
          // The saving state must hold across the gap between the two requests, or a press in
          // between would start a save of its own.
          expect(prefs.saving()).toBe(true);
          again[0].flush([{ result: 'subscribed' }]);
          await vi.advanceTimersByTimeAsync(0);
          // The first press's promise covers the follow-up too: it settles with the last answer,
          // even when the first save was refused or failed.
          expect(await outcome).toBe('saved');
          expect(toasts()).toEqual([SAVED]);
          expect(bodies(posted())).toEqual([{ action: 'getPossible', token: 'tok-1' }]);
          expect(prefs.saving()).toBe(false);
        },
      );

      it('a saved first choice is no success when the newer one is refused', async () => {
        await listed();
        const outcome = prefs.save();
        const [first] = posted();
        prefs.selectAll();
        fakes.overlays.shown.length = 0;
        void prefs.save();
        first.flush([{ result: 'subscribed' }]);
        await vi.advanceTimersByTimeAsync(0);
        const [again] = posted();
        expect(bodies([again])).toEqual([saveBody('7-11-24')]);
        again.flush([{ result: 'nope' }]);
        expect(await outcome).toBe('kept');
        expect(toasts()).toEqual([SAVE_REFUSED]);
        expect(ticks()).toEqual([true, true, true]);
        // The list is reloaded only after a final success. Here a reload would bring back the
        // server's rows over the boxes the reader still wants to save.
        expect(posted()).toEqual([]);
      });

      it('a box ticked while a save is out, without a press, goes out before the success is told', async () => {
        await listed();
        prefs.clearAll();
        fakes.overlays.shown.length = 0;
        const outcome = prefs.save();
        const [first] = posted();
        expect(bodies([first])).toEqual([saveBody('')]);
        // Nothing is pressed after this tick, so the follow-up must come from comparing the boxes
        // that were sent with those now on screen: none against '11'.
        prefs.setChecked(prefs.categories()[1], true);
        first.flush([{ result: 'subscribed' }]);
        await vi.advanceTimersByTimeAsync(0);
        expect(toasts(), 'no success for a choice no longer on screen').toEqual([]);
        const [again] = posted();
        expect(bodies([again])).toEqual([saveBody('11')]);
        again.flush([{ result: 'subscribed' }]);
        await vi.advanceTimersByTimeAsync(0);
        expect(await outcome).toBe('saved');
        expect(toasts()).toEqual([SAVED]);
      });

      it('boxes changed and changed back while a save is out send nothing more', async () => {
        await listed();
        const outcome = prefs.save();
        const [first] = posted();
        const box = prefs.categories()[0];
        prefs.setChecked(box, !box.subscribed);
        // Reads the original value from the row taken before the first change. This restores it
        // only because a change puts a new row in the list and leaves the old object as it was.
        prefs.setChecked(prefs.categories()[0], box.subscribed);
        first.flush([{ result: 'subscribed' }]);
        expect(await outcome).toBe('saved');
        expect(bodies(posted())).toEqual([{ action: 'getPossible', token: 'tok-1' }]);
      });

      it('after the last answer a press sends again', async () => {
        await listed();
        const first = prefs.save();
        posted()[0].flush([{ result: 'nope' }]);
        expect(await first).toBe('kept');
        expect(prefs.saving()).toBe(false);
        void prefs.save();
        // Exactly one request: the refused save left nothing queued that would go out along with
        // the new press.
        expect(posted().length).toBe(1);
      });
    });

    it('answers that come after the page closed show nothing', async () => {
      await listed();
      void prefs.save();
      const [save] = posted();
      // Closing does not have to cancel the save, but its failure, which would otherwise raise a
      // toast, must stay silent.
      prefs.close();
      save.flush('x', { status: 500, statusText: 'Err' });
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts()).toEqual([]);
    });
  });

  it('writes nothing personal to the log, even when the server echoes the token', async () => {
    token.set('secret-token-4f2a');
    void prefs.load();
    posted()[0].flush('bad token secret-token-4f2a', { status: 500, statusText: 'Err' });
    await vi.advanceTimersByTimeAsync(0);
    void prefs.load();
    // A good list is needed before the save below; without one the press would stop at a toast and
    // its error path would never be reached.
    posted()[0].flush(categories);
    await vi.advanceTimersByTimeAsync(0);
    void prefs.save();
    posted()[0].flush('{"token":"secret-token-4f2a"', { status: 400, statusText: 'Bad' });
    await vi.advanceTimersByTimeAsync(0);
    const logged = vi.mocked(console.log).mock.calls;
    // Keeps the loop below from passing merely because nothing was logged.
    expect(logged.length).toBeGreaterThan(0);
    for (const args of logged) {
      // Both forms are needed: String() shows an Error's message but reduces a plain object to
      // '[object Object]', while JSON.stringify() shows the object's fields but omits an Error's
      // message.
      for (const arg of args) expect(String(arg) + JSON.stringify(arg)).not.toContain('secret-token');
    }
  });
});
