import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { UtilsService } from '../../services/utils.service';
import { Fakes, setUpFakes } from '../../../testing/fakes';
import { NotificationsPage } from './notifications.page';

const categories = [
  { id: 7, name: 'Sport', subscribed: false },
  { id: '11', name: 'Monden', subscribed: true },
  { id: 24, name: 'Știri Tolvar', subscribed: false },
];

describe('NotificationsPage', () => {
  let fakes: Fakes;
  let page: NotificationsPage;
  let closed: number;

  const posted = (): TestRequest[] => fakes.http.match((r) => r.url.includes('kelvo-notifications-new.php'));
  const toasts = () =>
    fakes.overlays
      .of('toast')
      .map((t) => [t.options['message'], t.options['duration'], t.options['position']]);

  async function open(token: string | undefined, android = false) {
    vi.useFakeTimers();
    closed = 0;
    fakes = setUpFakes([{ provide: ModalController, useValue: { dismiss: async () => void closed++ } }]);
    fakes.platform.android = android;
    TestBed.overrideComponent(NotificationsPage, { set: { template: '', imports: [] } });
    TestBed.inject(UtilsService).notificationsToken = token;
    const fixture = TestBed.createComponent(NotificationsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  }

  async function listed(token = '8052', android = false) {
    await open(token, android);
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
    expect(page.possibleCategories().map((c) => c.subscribed)).toEqual([false, true, false]);
  });

  it('asks without a token while none is known', async () => {
    await open(undefined);
    expect(posted()[0].request.body).toBe('{"action":"getPossible"}');
  });

  it('shows a toast when the list cannot be loaded', async () => {
    await open('tok');
    posted()[0].flush('x', { status: 500, statusText: 'Err' });
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual([['A avut loc o eroare, va rugam sa verificati conexiunea!', 7000, 'bottom']]);
    expect(page.possibleCategories()).toEqual([]);
  });

  it.each([
    ['subscribeAll', '7-11-24'],
    ['unsubscribeAll', ''],
  ] as const)('%s then save sends "%s"', async (action, categs) => {
    await listed('8052', true);
    page[action]();
    expect(toasts()).toEqual([
      ['Pentru a salva preferințele, apăsați pe butonul "Salvează"', 2500, 'bottom'],
    ]);
    expect(posted()).toEqual([]);
    void page.changedList();
    const [save] = posted();
    expect(save.request.body).toBe(
      `{"action":"subscribeCategories","token":"8052","checkedCategs":"${categs}","platform":"y"}`,
    );
  });

  it('after a successful save reloads the list, shows the toast and closes', async () => {
    await listed();
    void page.changedList();
    const [save] = posted();
    expect(save.request.body).toBe(
      '{"action":"subscribeCategories","token":"8052","checkedCategs":"11","platform":"n"}',
    );
    save.flush([{ result: 'subscribed' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(posted().map((r) => r.request.body)).toEqual(['{"action":"getPossible","token":"8052"}']);
    expect(toasts()).toEqual([['Preferintele au fost salvate cu succes!', 2500, 'bottom']]);
    expect(closed).toBe(1);
  });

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
    page.subscribeAll();
    void page.changedList();
    reply(posted()[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()[1]).toEqual(toast);
    expect(closed).toBe(0);
    expect(page.possibleCategories().every((c) => c.subscribed)).toBe(true);
  });
});
