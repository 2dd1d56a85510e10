/*
 * Checks how PushRegistration gets a token, reports it to the portal and reacts to notifications,
 * with the push service, HTTP, storage, pages and toasts replaced by fakes. Each test calls
 * start(), which builds new fakes, lets the test adjust them and runs the registration until it
 * can get no further by itself. A test can then play the portal by answering requests, or the
 * phone by emitting events, and advances the faked clock by 0 ms so that pending promise chains
 * move on before the outcome is checked.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { PushService } from '../platform/push';
import { Fakes, setUpFakes } from '../../testing/fakes';
import { ExitGuard } from './exit-guard';
import { PushRegistration } from './push-registration';

class FakePush {
  /**
   * What checkPermission() answers. A request does not change it, so with 'prompt' left here every
   * further start() of the registration asks again.
   */
  permission = 'prompt';
  afterRequest = 'granted';
  readonly listeners: Record<string, ((x: never) => void)[]> = {};
  plugin = true;
  registered = 0;
  questions = 0;
  /**
   * Keeps every callback instead of replacing the last, so a listener installed twice shows as a
   * list of length 2. A list exists only once something has subscribed, which is why `listeners`
   * is still `{}` when the registration stays off.
   */
  private add(name: string, fn: (x: never) => void) {
    (this.listeners[name] ??= []).push(fn);
    return Promise.resolve({ remove: async () => undefined });
  }
  onToken = (fn: (x: never) => void) => this.add('token', fn);
  onRegistrationError = (fn: (x: never) => void) => this.add('error', fn);
  onReceived = (fn: (x: never) => void) => this.add('received', fn);
  onAction = (fn: (x: never) => void) => this.add('action', fn);
  available = () => this.plugin;
  checkPermission = async () => this.permission;
  requestPermission = async () => {
    this.questions++;
    return this.afterRequest;
  };
  register = async () => void this.registered++;
  /**
   * Calls the listeners at once, in the order they were added. An event nobody listens to is
   * dropped silently, so a missing listener shows only in the expectations that follow.
   */
  emit(name: string, value: unknown) {
    for (const fn of this.listeners[name] ?? []) fn(value as never);
  }
}

describe('push registration', () => {
  let fakes: Fakes;
  let push: FakePush;
  let registration: PushRegistration;

  // `match` also takes the requests it returns off the pending list, so each call yields only
  // those sent since the call before. The counts below rely on this.
  const notifications = (): TestRequest[] =>
    fakes.http.match((r) => r.url.includes('kelvo-notifications-new.php'));

  // `setup` runs after the fakes exist but before PushRegistration is injected and started, so its
  // changes are in place for the very first check.
  async function start(setup: (f: Fakes, p: FakePush) => void = () => undefined) {
    vi.useFakeTimers();
    push = new FakePush();
    fakes = setUpFakes([{ provide: PushService, useValue: push }]);
    setup(fakes, push);
    registration = TestBed.inject(PushRegistration);
    // Not awaited: off the phone, start() finishes only after the portal has answered, and the
    // test gives that answer later. Awaiting it here would hang.
    void registration.start();
    await vi.advanceTimersByTimeAsync(0);
  }

  afterEach(() => vi.useRealTimers());

  describe('push registration without the native layer', () => {
    it('sends the placeholder token once and records it when the server confirms', async () => {
      await start();
      expect(registration.token()).toBe('8052');
      const [req] = notifications();
      expect(req.request.method).toBe('POST');
      expect(req.request.urlWithParams).toMatch(/kelvo-notifications-new\.php$/);
      expect(req.request.body).toBe('{"action":"subscribeEverything","token":"8052","platform":"n"}');
      req.flush([{ result: 'success' }]);
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.preferences.values.get('savedTokenOnServer')).toBe('8052');
      // The stored token now equals the one start() is about to register, so this second run must
      // send nothing.
      void registration.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(notifications()).toEqual([]);
    });

    // In all three cases save() ends without storing the token. The first request was already
    // taken by notifications(), so the length of 1 at the end counts only the one sent by the
    // second start.
    it.each([
      ['a refusal', (r: TestRequest) => r.flush([{ result: 'subscribed' }])],
      ['an empty answer', (r: TestRequest) => r.flush([])],
      ['a failure', (r: TestRequest) => r.flush('x', { status: 500, statusText: 'Err' })],
    ])('keeps the token unsaved after %s, so the next start sends it again', async (_name, answer) => {
      await start();
      answer(notifications()[0]);
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.preferences.values.has('savedTokenOnServer')).toBe(false);
      void registration.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(notifications().length).toBe(1);
    });

    it('sends a changed token and nothing for an unchanged one', async () => {
      await start((f) => f.preferences.values.set('savedTokenOnServer', '8052'));
      expect(notifications()).toEqual([]);
      // register() reads the store afresh on each call, so changing the stored value is enough:
      // 'old' differs from '8052' and one request goes out.
      fakes.preferences.values.set('savedTokenOnServer', 'old');
      void registration.register('8052');
      await vi.advanceTimersByTimeAsync(0);
      expect(notifications().length).toBe(1);
    });
  });

  describe('push registration on a phone', () => {
    // Switches the registration to its native branch, where the token comes from an event and not
    // from the placeholder.
    const phone = (f: Fakes) => (f.platform.native = true);

    it('asks once for permission, registers, and sends the arriving token', async () => {
      await start((f) => {
        phone(f);
        f.platform.android = true;
        f.appInfo.installed = '1.3.3';
      });
      expect(push.questions).toBe(1);
      expect(push.registered).toBe(1);
      // Registering yields no token by itself; it arrives through the listener, which sets the
      // signal and then sends it to the portal.
      push.emit('token', { value: 'tok-1' });
      await vi.advanceTimersByTimeAsync(0);
      expect(registration.token()).toBe('tok-1');
      expect(notifications()[0].request.body).toBe(
        '{"action":"subscribeEverything","token":"tok-1","platform":"y"}',
      );
      // The token must stay out of the log; the listener notes only that one was received.
      expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining('tok-1'));
    });

    // The listening flag is set before the first await in start(), so even overlapping starts
    // cannot install a second set. Registering with the push service is repeated on purpose: three
    // starts, three registrations.
    it('installs the four listeners once across three start sequences', async () => {
      await start(phone);
      void registration.start();
      void registration.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(Object.fromEntries(Object.entries(push.listeners).map(([k, v]) => [k, v.length]))).toEqual({
        token: 1,
        error: 1,
        received: 1,
        action: 1,
      });
      expect(push.registered).toBe(3);
    });

    it('does not register when the reader refuses', async () => {
      await start((f) => {
        phone(f);
        // `push` can be used here because start() assigns it before it calls `setup`.
        push.afterRequest = 'denied';
      });
      expect(push.registered).toBe(0);
      expect(console.log).toHaveBeenCalledWith('User denied permissions!');
    });

    // Only the exact state 'prompt' leads to a question. Both of these skip it, fail the 'granted'
    // test and end in the catch block, before register() is reached.
    it.each(['denied', 'prompt-with-rationale'])(
      'does not ask again once the permission state is %s',
      async (state) => {
        await start((f) => {
          phone(f);
          push.permission = state;
        });
        expect(push.questions).toBe(0);
        expect(push.registered).toBe(0);
        void registration.start();
        await vi.advanceTimersByTimeAsync(0);
        expect(push.questions).toBe(0);
      },
    );

    // The plugin is checked before any listener is installed or permission read. Unlike a run off
    // the phone, this one gets no placeholder, so the token stays undefined.
    it('stays off, asking nothing and sending no token, in a build without the push plugin', async () => {
      await start((f) => {
        phone(f);
        push.plugin = false;
      });
      void registration.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(push.listeners).toEqual({});
      expect([push.questions, push.registered]).toEqual([0, 0]);
      expect(registration.token()).toBeUndefined();
      expect(notifications()).toEqual([]);
      expect(console.log).toHaveBeenCalledWith('push notifications off: the build has no Firebase settings');
    });

    it('opens a tapped notification and ignores one without a post', async () => {
      await start(phone);
      push.emit('action', { actionId: 'tap', notification: { title: 'Știre', data: { postId: '48000' } } });
      // Here postId is undefined, and in the next event `data` itself is absent; openPost() must
      // pass over both without throwing.
      push.emit('action', { actionId: 'tap', notification: { title: 'Fără', data: {} } });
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
      // Each toast waits for its own dismissal and keeps its own notification, so the role 'open'
      // on the first opens post 7, while the second, closed by 'timeout', opens nothing.
      first.dismiss('open');
      second.dismiss('timeout');
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.pages.opened).toEqual([{ page: 'article', input: '7' }]);
      expect(TestBed.inject(ExitGuard).pressesLeft).toBe(2);
    });
  });
});
