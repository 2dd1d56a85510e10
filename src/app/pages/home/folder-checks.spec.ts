/*
 * Runs the home page's start sequence against fakes and checks its side tasks: registering for
 * push, comparing the installed version with the store's, and showing the changelog once. `start`
 * installs the fakes, lets a test adjust them, and only then constructs the page, because the
 * constructor already begins the sequence. Tests repeat the sequence on the same page with
 * `setEverythingFromConstructor`, so the preference store carries over and shows what was
 * remembered. The clock is fake: advancing it by 0 ms lets waiting promises and zero-length timers
 * run.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { PushService } from '../../platform/push';
import { UtilsService } from '../../services/utils.service';
import { HomePage } from './home.page';
import { Fakes, setUpFakes } from '../../../testing/fakes';

/**
 * Plays the push service: it counts permission questions and registrations, and tests fire its
 * events through `emit`. With the defaults, 'prompt' leads to a question and the answer is
 * 'granted'; a test that needs another course sets the two fields before the page is built.
 */
class FakePush {
  permission = 'prompt';
  afterRequest = 'granted';
  /**
   * Handlers by event name. A repeated installation appends another entry, so a list's length
   * reveals duplicates.
   */
  readonly listeners: Record<string, ((x: never) => void)[]> = {};
  registered = 0;
  questions = 0;
  /**
   * Creates an event's list on first use. The returned handle's `remove` does nothing, so a
   * handler once added stays for the whole test.
   */
  private add(name: string, fn: (x: never) => void) {
    (this.listeners[name] ??= []).push(fn);
    return Promise.resolve({ remove: async () => undefined });
  }
  onToken = (fn: (x: never) => void) => this.add('token', fn);
  onRegistrationError = (fn: (x: never) => void) => this.add('error', fn);
  onReceived = (fn: (x: never) => void) => this.add('received', fn);
  onAction = (fn: (x: never) => void) => this.add('action', fn);
  checkPermission = async () => this.permission;
  requestPermission = async () => {
    this.questions++;
    return this.afterRequest;
  };
  /**
   * `void` turns the old count into undefined, so the promise resolves to nothing while the
   * increment still happens.
   */
  register = async () => void this.registered++;
  /**
   * Calls the handlers synchronously, but work they start asynchronously still needs the clock
   * advanced. A name without handlers is passed over.
   */
  emit(name: string, value: unknown) {
    for (const fn of this.listeners[name] ?? []) fn(value as never);
  }
}

describe('HomePage start-up checks', () => {
  // The sheets' code is fetched on first use; load it up front so the fake clock need not wait for it.
  beforeAll(async () => {
    await import('./update-sheet.component');
    await import('./changelog-sheet.component');
  });

  let fakes: Fakes;
  let push: FakePush;
  let page: HomePage;

  // `match` hands out each request only once, so every call returns just what was sent since the
  // previous call. An empty array after a second start therefore proves that nothing new was sent.
  const notifications = (): TestRequest[] =>
    fakes.http.match((r) => r.url.includes('kelvo-notifications-new.php'));
  const versions = (): TestRequest[] => fakes.http.match((r) => r.url.includes('kelvo-lastVersion.php'));

  // The order matters: the clock is faked before anything can set a timer, and `push` is assigned
  // before `setup` runs, so a setup may use either its parameters or the outer variables.
  async function start(setup: (f: Fakes, p: FakePush) => void = () => undefined) {
    vi.useFakeTimers();
    push = new FakePush();
    fakes = setUpFakes([{ provide: PushService, useValue: push }]);
    setup(fakes, push);
    // The page is built without a template, so `inject` needs this context, and effects run only
    // when a test calls `TestBed.tick`.
    page = TestBed.runInInjectionContext(() => new HomePage());
    await vi.advanceTimersByTimeAsync(0);
  }

  afterEach(() => vi.useRealTimers());

  describe('push registration without the native layer', () => {
    it('sends the placeholder token once and records it when the server confirms', async () => {
      await start();
      expect(TestBed.inject(UtilsService).notificationsToken).toBe('8052');
      const [req] = notifications();
      expect(req.request.method).toBe('POST');
      // The closing `$` rules out a query string: everything the server needs travels in the body.
      expect(req.request.urlWithParams).toMatch(/kelvo-notifications-new\.php$/);
      expect(req.request.body).toBe('{"action":"subscribeEverything","token":"8052","platform":"n"}');
      req.flush([{ result: 'success' }]);
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.preferences.values.get('savedTokenOnServer')).toBe('8052');
      // The second run finds the stored token equal to the current one and sends nothing.
      page.setEverythingFromConstructor();
      await vi.advanceTimersByTimeAsync(0);
      expect(notifications()).toEqual([]);
    });

    // Only a first element whose result is 'success' counts as confirmation. Another word, no
    // element at all and an HTTP error must each leave the key absent, because a stored token
    // would stop the next attempt.
    it.each([
      ['a refusal', (r: TestRequest) => r.flush([{ result: 'subscribed' }])],
      ['an empty answer', (r: TestRequest) => r.flush([])],
      ['a failure', (r: TestRequest) => r.flush('x', { status: 500, statusText: 'Err' })],
    ])('keeps the token unsaved after %s, so the next start sends it again', async (_name, answer) => {
      await start();
      // Taking the first request here also removes it from the controller, so the count of 1
      // further down belongs to the second start alone.
      answer(notifications()[0]);
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.preferences.values.has('savedTokenOnServer')).toBe(false);
      page.setEverythingFromConstructor();
      await vi.advanceTimersByTimeAsync(0);
      expect(notifications().length).toBe(1);
    });

    it('sends a changed token and nothing for an unchanged one', async () => {
      await start((f) => f.preferences.values.set('savedTokenOnServer', '8052'));
      expect(notifications()).toEqual([]);
      fakes.preferences.values.set('savedTokenOnServer', 'old');
      // Not awaited, because the request it sends is never answered in this test.
      void page.processRegistration('8052');
      await vi.advanceTimersByTimeAsync(0);
      expect(notifications().length).toBe(1);
    });
  });

  describe('push registration on a phone', () => {
    // The assignment is also the return value, so this can be passed straight to `start` as a
    // setup.
    const phone = (f: Fakes) => (f.platform.native = true);

    it('asks once for permission, registers, and sends the arriving token', async () => {
      await start((f) => {
        phone(f);
        f.platform.android = true;
        f.appInfo.installed = '1.3.3';
      });
      expect(push.questions).toBe(1);
      expect(push.registered).toBe(1);
      // Registering alone sends nothing to the server; the token comes later, as an event.
      push.emit('token', { value: 'tok-1' });
      await vi.advanceTimersByTimeAsync(0);
      expect(TestBed.inject(UtilsService).notificationsToken).toBe('tok-1');
      expect(notifications()[0].request.body).toBe(
        '{"action":"subscribeEverything","token":"tok-1","platform":"y"}',
      );
      // Catches a log call whose single argument is a text containing the token.
      expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining('tok-1'));
    });

    it('installs the four listeners once across three start sequences', async () => {
      await start(phone);
      page.setEverythingFromConstructor();
      page.setEverythingFromConstructor();
      await vi.advanceTimersByTimeAsync(0);
      // Reduces each list to its length. Since the whole object is compared, a fifth event name
      // would fail the test just as a second handler would.
      expect(Object.fromEntries(Object.entries(push.listeners).map(([k, v]) => [k, v.length]))).toEqual({
        token: 1,
        error: 1,
        received: 1,
        action: 1,
      });
      // Unlike the listeners, registration is repeated: one for the constructor's run and one for
      // each of the two explicit runs.
      expect(push.registered).toBe(3);
    });

    it('does not register when the reader refuses', async () => {
      await start((f) => {
        phone(f);
        push.afterRequest = 'denied';
      });
      expect(push.registered).toBe(0);
      expect(console.log).toHaveBeenCalledWith('User denied permissions!');
    });

    it('does not ask again once the permission is decided', async () => {
      await start((f) => {
        phone(f);
        // 'denied' is already a decision, so the page neither asks nor registers; only 'prompt'
        // led to a question above.
        push.permission = 'denied';
      });
      expect(push.questions).toBe(0);
      expect(push.registered).toBe(0);
    });

    it('opens a tapped notification and ignores one without a post', async () => {
      await start(phone);
      push.emit('action', { actionId: 'tap', notification: { title: 'Știre', data: { postId: '48000' } } });
      push.emit('action', { actionId: 'tap', notification: { title: 'Fără', data: {} } });
      // Here `data` itself is missing, not just the post id, so the handler must cope with both
      // shapes.
      push.emit('action', { actionId: 'tap', notification: { title: 'Fără date' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.pages.opened).toEqual([{ page: 'article', input: '48000' }]);
    });

    it('shows a received notification as a toast that opens the post only through its button', async () => {
      await start(phone);
      push.emit('received', { title: 'Ședință de urgență', data: { postId: '7' } });
      push.emit('received', { title: 'A doua', data: { postId: '8' } });
      await vi.advanceTimersByTimeAsync(0);
      const [first, second] = fakes.overlays.of('toast');
      expect(first.options).toMatchObject({
        message: 'Ședință de urgență',
        duration: 5500,
        position: 'top',
        buttons: [{ text: 'Acceseaza', role: 'open' }],
      });
      // The role decides: 'open' comes from the button and opens post 7, while 'timeout' leaves
      // post 8 unopened.
      first.dismiss('open');
      second.dismiss('timeout');
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.pages.opened).toEqual([{ page: 'article', input: '7' }]);
      expect(page.backWarnStack).toBe(2);
    });
  });

  describe('version check', () => {
    // Answers are JSON texts, hence the inner quotes. Parts compare as numbers: 1.3.10 is newer
    // than 1.3.3 because 10 > 3, although a text comparison would say otherwise. 1.4 wins at its
    // second part, the shorter 1.3 is not newer, and a part that is no number opens nothing.
    it.each([
      ['"1.3.3"', false],
      ['"1.3.10"', true],
      ['"1.4"', true],
      ['"1.3"', false],
      ['"1.3.x"', false],
    ])('installed 1.3.3, store %s: sheet open %s', async (answer, open) => {
      await start();
      const [req] = versions();
      expect(req.request.urlWithParams).toMatch(/kelvo-lastVersion\.php\?salt=\d+&platform=android$/);
      req.flush(answer);
      await vi.advanceTimersByTimeAsync(0);
      // Runs the pending effects, which no template triggers here; the timers after it let the
      // sheet be created.
      TestBed.tick();
      await vi.advanceTimersByTimeAsync(0);
      expect(page.newVersionAvailable()).toBe(open);
      if (open) {
        expect(page.newVersion()).toBe(JSON.parse(answer));
        const sheet = fakes.overlays.of('modal')[0];
        expect(sheet.options).toMatchObject({ breakpoints: [0, 0.65], initialBreakpoint: 0.65 });
      }
    });

    // With 1.3.3 installed, the answers run 2.0, an object, then 1.3.3, and the flag goes true,
    // stays true, then false. An answer of the wrong shape is no evidence either way, so it must
    // not close the sheet.
    it('closes the sheet on a later answer that names no newer version, and ignores answers that are no text', async () => {
      await start((f) => (f.platform.ios = true));
      const [first] = versions();
      expect(first.request.urlWithParams).toMatch(/platform=ios$/);
      first.flush('"2.0"');
      await vi.advanceTimersByTimeAsync(0);
      expect(page.newVersionAvailable()).toBe(true);
      page.setEverythingFromConstructor();
      // The request can be taken without advancing the clock, so it leaves during the call itself.
      versions()[0].flush('{"version":"1.0"}');
      await vi.advanceTimersByTimeAsync(0);
      expect(page.newVersionAvailable()).toBe(true);
      page.setEverythingFromConstructor();
      versions()[0].flush('"1.3.3"');
      await vi.advanceTimersByTimeAsync(0);
      expect(page.newVersionAvailable()).toBe(false);
    });
  });

  describe('changelog', () => {
    it('shows the notes of 1.3.3 once and marks them when the sheet opens', async () => {
      await start();
      expect(page.changelogModal()).toBe(true);
      expect(page.changelogTexts()).toEqual(['- bug fix-uri și îmbunătățiri.']);
      // The mark is written on opening, before the reader closes the sheet.
      expect(fakes.preferences.values.get('changelog1.3.3')).toBe('showed');
      // Closed first, so the final false shows that the second start did not raise the flag again.
      page.changelogModalDismissing();
      page.setEverythingFromConstructor();
      await vi.advanceTimersByTimeAsync(0);
      expect(page.changelogModal()).toBe(false);
    });

    // Each setup removes one condition for showing notes. The last stores 'x' rather than
    // 'showed', so the key's presence counts and not its value.
    it.each([
      [
        'a version without notes',
        (f: Fakes) => ((f.platform.native = true), (f.appInfo.installed = '1.3.1')),
      ],
      ['an installed version that cannot be read', (f: Fakes) => (f.platform.native = true)],
      ['a failing preference store', (f: Fakes) => (f.preferences.failing = true)],
      ['notes already shown', (f: Fakes) => f.preferences.values.set('changelog1.3.3', 'x')],
    ])('shows nothing for %s', async (_name, setup) => {
      await start(setup);
      expect(page.changelogModal()).toBe(false);
      // A version without notes must not be marked as shown either.
      expect([...fakes.preferences.values.keys()].filter((k) => k.startsWith('changelog1.3.1'))).toEqual([]);
    });

    it('shows three lines for 1.3.0 on Android and two on iOS', async () => {
      await start((f) => ((f.platform.native = true), (f.appInfo.installed = '1.3.0')));
      expect(page.changelogTexts().length).toBe(3);
      // A test module already in use cannot be configured again, so it is reset before the second
      // `start` builds new fakes and a new page.
      TestBed.resetTestingModule();
      await start(
        (f) => ((f.platform.native = true), (f.platform.ios = true), (f.appInfo.installed = '1.3.0')),
      );
      expect(page.changelogTexts().length).toBe(2);
    });
  });
});
