/*
 * Tests the notifications page twice over: first its logic with an emptied template, then its real
 * markup. In both halves `open` switches to fake timers, creates the page and lets the first list
 * request go out; the test then answers that request by hand and advances the clock by 0 ms so
 * that pending promises run. Requests are taken through `posted`, which hands each one out once,
 * so the order of its calls decides which request a test holds. Protected members are reached with
 * bracket access.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { WritableSignal, signal } from '@angular/core';
import { PushRegistration } from '../../shell/push-registration';
import { Fakes, setUpFakes } from '../../../testing/fakes';
import { NotificationsPage } from './notifications.page';

/**
 * The ids mix numbers and a string, so the save tests also show that both kinds end up in one
 * joined text such as 7-11-24.
 */
const categories = [
  { id: 7, name: 'Sport', subscribed: false },
  { id: '11', name: 'Monden', subscribed: true },
  { id: 24, name: 'Știri Tolvar', subscribed: false },
];

describe('NotificationsPage', () => {
  let fakes: Fakes;
  let page: NotificationsPage;
  // Counts calls to the modal's `dismiss`; `open` sets it back to 0 for each test.
  let closed: number;
  let pushToken: WritableSignal<string | undefined>;

  // `match` also takes the requests it finds off the open list, so a second call gives only what
  // was sent since the first.
  const posted = (): TestRequest[] => fakes.http.match((r) => r.url.includes('kelvo-notifications-new.php'));
  // Unlike `posted`, this takes nothing away: toasts pile up in order within a test.
  const toasts = () =>
    fakes.overlays
      .of('toast')
      .map((t) => [t.options['message'], t.options['duration'], t.options['position']]);

  async function open(token: string | undefined, android = false) {
    // Must come before the page is created, so that timers it starts are on the fake clock.
    vi.useFakeTimers();
    closed = 0;
    pushToken = signal(token);
    fakes = setUpFakes([
      { provide: ModalController, useValue: { dismiss: async () => void closed++ } },
      { provide: PushRegistration, useValue: { token: pushToken } },
    ]);
    fakes.platform.android = android;
    // Without template and imports only the class runs, so these tests do not depend on the
    // markup.
    TestBed.overrideComponent(NotificationsPage, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(NotificationsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // `ngOnInit` loads only after the platform's ready promise, so the request exists only once
    // pending promises have run.
    await vi.advanceTimersByTimeAsync(0);
  }

  async function listed(token = '8052', android = false) {
    await open(token, android);
    // Each test gets its own copies, so a box changed in one cannot alter the shared table. Taking
    // the list request here also means the next `posted()` starts with what the test itself
    // causes.
    posted()[0].flush(categories.map((c) => ({ ...c })));
    await vi.advanceTimersByTimeAsync(0);
  }

  afterEach(() => vi.useRealTimers());

  it("asks for the categories of its token and shows the server's boxes", async () => {
    await open('tok');
    const [req] = posted();
    expect(req.request.urlWithParams).toMatch(/kelvo-notifications-new\.php\?salt=\d+$/);
    expect(req.request.body).toBe('{"action":"getPossible","token":"tok"}');
    req.flush(categories);
    await vi.advanceTimersByTimeAsync(0);
    expect(page['preferences'].categories().map((c) => c.subscribed)).toEqual([false, true, false]);
  });

  // An unknown token leaves the key out of the body altogether, rather than sending null or an
  // empty text.
  it('asks without a token while none is known', async () => {
    await open(undefined);
    expect(posted()[0].request.body).toBe('{"action":"getPossible"}');
  });

  it('shows a toast when the list cannot be loaded', async () => {
    await open('tok');
    posted()[0].flush('x', { status: 500, statusText: 'Err' });
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual([['A avut loc o eroare, va rugam sa verificati conexiunea!', 7000, 'bottom']]);
    expect(page['preferences'].categories()).toEqual([]);
  });

  it.each([
    ['selectAll', '7-11-24'],
    ['clearAll', ''],
  ] as const)('%s then save sends "%s"', async (action, categs) => {
    // Runs as Android, which the body reports as platform "y"; the other save test leaves it off
    // and expects "n".
    await listed('8052', true);
    page[action]();
    expect(toasts()).toEqual([
      ['Pentru a salva preferințele, apăsați pe butonul "Salvează"', 2500, 'bottom'],
    ]);
    // Selecting or clearing changes only the boxes on the page; nothing is sent until `save`.
    expect(posted()).toEqual([]);
    // Not awaited: the save finishes only after its request is answered, which happens later in a
    // test, so awaiting here would hang.
    void page['save']();
    const [save] = posted();
    expect(save.request.body).toBe(
      `{"action":"subscribeCategories","token":"8052","checkedCategs":"${categs}","platform":"y"}`,
    );
  });

  it('after a successful save reloads the list, shows the toast and closes', async () => {
    await listed();
    void page['save']();
    const [save] = posted();
    expect(save.request.body).toBe(
      '{"action":"subscribeCategories","token":"8052","checkedCategs":"11","platform":"n"}',
    );
    // "subscribed" is the answer that counts as success.
    save.flush([{ result: 'subscribed' }]);
    await vi.advanceTimersByTimeAsync(0);
    // The reload has been sent but is still unanswered here, so the toast and the closing do not
    // wait for the new list.
    expect(posted().map((r) => r.request.body)).toEqual(['{"action":"getPossible","token":"8052"}']);
    expect(toasts()).toEqual([['Preferintele au fost salvate cu succes!', 2500, 'bottom']]);
    expect(closed).toBe(1);
  });

  // Even the result "success" is a refusal, and so is an empty list. Both give the retry text for
  // 5000 ms, while an HTTP error gives the connection text for 6000 ms.
  it.each([
    [
      'a refusal',
      (r: TestRequest) => r.flush([{ result: 'success' }]),
      ['A avut loc o eroare, va rugam sa reincercati!', 5000, 'bottom'],
    ],
    [
      'an empty answer',
      (r: TestRequest) => r.flush([]),
      ['A avut loc o eroare, va rugam sa reincercati!', 5000, 'bottom'],
    ],
    [
      'a failure',
      (r: TestRequest) => r.flush('x', { status: 500, statusText: 'Err' }),
      ['A avut loc o eroare, va rugam sa verificati conexiunea la internet', 6000, 'bottom'],
    ],
  ])('keeps the page and the boxes after %s', async (_name, reply, toast) => {
    await listed();
    page['selectAll']();
    void page['save']();
    reply(posted()[0]);
    await vi.advanceTimersByTimeAsync(0);
    // Index 0 is the reminder to save that `selectAll` showed; the outcome of the save comes
    // second.
    expect(toasts()[1]).toEqual(toast);
    expect(closed).toBe(0);
    // The server's list had only Monden ticked, so all three being ticked shows that the reader's
    // choice was not rolled back.
    expect(page['preferences'].categories().every((c) => c.subscribed)).toBe(true);
  });
});

describe('NotificationsPage as drawn', () => {
  let fakes: Fakes;
  let host: HTMLElement;
  let fixture: ComponentFixture<NotificationsPage>;

  const posted = (): TestRequest[] => fakes.http.match((r) => r.url.includes('kelvo-notifications-new.php'));
  const boxes = () => [...host.querySelectorAll<HTMLIonCheckboxElement>('ion-checkbox')];
  const footerButtons = () => [...host.querySelectorAll<HTMLElement>('ion-footer ion-button')];

  // Promises run first, then the changed state is drawn, and only then do the elements get time to
  // redraw; checking earlier would read the old state.
  async function settle() {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    await fixture.whenStable();
    // The toolkit redraws its elements on the next frame.
    await vi.advanceTimersByTimeAsync(50);
  }

  // Keeps the real template and takes the list request itself, so a later `posted()` begins with
  // the save.
  async function open(answer: object) {
    vi.useFakeTimers();
    fakes = setUpFakes([
      { provide: ModalController, useValue: { dismiss: async () => true } },
      { provide: PushRegistration, useValue: { token: signal('tok') } },
    ]);
    fixture = TestBed.createComponent(NotificationsPage);
    host = fixture.nativeElement;
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    posted()[0].flush(answer);
    await settle();
  }

  afterEach(() => vi.useRealTimers());

  // Only true, 1 and "1" tick a box. The text "true" does not, so plain truthiness would fail this
  // table.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['true', false],
    [null, false],
  ])('a category whose subscribed is %j shows its box ticked: %s', async (subscribed, ticked) => {
    // The second category stays unsubscribed, so a value that wrongly spread to other boxes would
    // show.
    await open([
      { id: 7, name: 'Sport', subscribed },
      { id: 11, name: 'Monden', subscribed: false },
    ]);
    expect(boxes().map((b) => b.checked)).toEqual([ticked, false]);
  });

  it('each box is labelled by its category name', async () => {
    await open(categories);
    expect(boxes().map((b) => b.textContent!.trim())).toEqual(['Sport', 'Monden', 'Știri Tolvar']);
  });

  it('the page is named by its toolbar title, its only heading', async () => {
    await open(categories);
    // The page has a second, collapsing header; this selector picks the fixed one, whose title
    // names the region.
    const heading = host.querySelector('ion-header:not([collapse]) ion-title h1')!;
    expect(host.getAttribute('role')).toBe('region');
    // Compared with the heading's own id, not a literal, because the number in it grows with each
    // page created.
    expect(host.getAttribute('aria-labelledby')).toBe(heading.id);
    expect(document.getElementById(heading.id)!.textContent).toBe('Notificări');
    expect(host.querySelectorAll('h1, h2, h3').length).toBe(1);
    // The condensed header repeats the title, so it is hidden from screen readers.
    expect(host.querySelector('ion-header[collapse="condense"]')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('the footer buttons are readable and tall enough to tap', async () => {
    await open(categories);
    expect(footerButtons().map((b) => b.textContent!.trim())).toEqual([
      'Salvează',
      'Selectează tot',
      'Deselectează tot',
    ]);
    for (const button of footerButtons()) {
      const style = getComputedStyle(button);
      expect(style.fontSize).toBe('0.875rem');
      expect(style.minHeight).toBe('48px');
    }
  });

  it('"Salvează" shows that it is busy while the save is out', async () => {
    await open(categories);
    const [save] = footerButtons();
    // The toolkit hands the button's ARIA state on to the native button inside it.
    const busy = () => save.shadowRoot!.querySelector('button')!.getAttribute('aria-busy');
    expect(busy()).toBe('false');
    save.click();
    await settle();
    expect(busy()).toBe('true');
    expect(save.querySelector('ion-spinner')).not.toBeNull();
    // A refusal keeps the page open, so the same button can be seen going back to idle.
    posted()[0].flush([{ result: 'refused' }]);
    await settle();
    expect(busy()).toBe('false');
    expect(save.querySelector('ion-spinner')).toBeNull();
  });
});
