import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Fakes, contentQuery, setUpFakes } from '../../../testing/fakes';
import { CategoryPage } from './category.page';
import { historyDayAddress, isEverydayCategory } from './everyday-links';

const posts = (from: number, n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    ID: from + i,
    post_title: `T${from + i}`,
    cat_name: 'Sport',
    ...extra,
  }));

describe('CategoryPage', () => {
  let fakes: Fakes;
  let page: CategoryPage;
  let dismissed: unknown[];

  const listing = (): TestRequest[] => fakes.http.match((r) => r.urlWithParams.includes('stiriCategorie='));
  const ids = () => page.stiri().map((p) => p.ID);

  async function open(id: unknown) {
    dismissed = [];
    fakes = setUpFakes([
      { provide: ModalController, useValue: { dismiss: async (v: unknown) => dismissed.push(v) } },
    ]);
    TestBed.overrideComponent(CategoryPage, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(CategoryPage);
    fixture.componentRef.setInput('id', id);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the first five posts, then the banners 500 ms later, and reports the category', async () => {
    await open(24);
    const [first] = listing();
    expect(contentQuery(first.request)).toBe('stiriCategorie=24&offset=0');
    expect(fakes.http.match((r) => r.url.includes('banner'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(fakes.http.match((r) => r.url.includes('banner')).length).toBe(1);
    expect(fakes.analytics.calls).toEqual([
      ['screen', 'categorie', 'CategorieScreen'],
      ['event', 'category_loaded', { content_type: 'category', content_id: '24' }],
    ]);
  });

  it('pages by five on each press, appending answers as they come', async () => {
    await open(7);
    listing()[0].flush(posts(1, 5));
    await vi.advanceTimersByTimeAsync(0);
    page.loadMore();
    page.loadMore();
    page.loadMore();
    const [p5, p10, p15] = listing();
    expect([p5, p10, p15].map((r) => contentQuery(r.request))).toEqual([
      'stiriCategorie=7&offset=5',
      'stiriCategorie=7&offset=10',
      'stiriCategorie=7&offset=15',
    ]);
    p10.flush(posts(11, 5));
    p5.flush(posts(6, 5));
    p15.flush([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual([1, 2, 3, 4, 5, 11, 12, 13, 14, 15, 6, 7, 8, 9, 10]);
    expect(page.offset).toBe(15);
  });

  it('replaces the list on a refresh, and the next press asks for offset 5', async () => {
    await open(7);
    listing()[0].flush(posts(1, 5));
    await vi.advanceTimersByTimeAsync(0);
    page.loadMore();
    listing()[0].flush(posts(6, 5));
    await vi.advanceTimersByTimeAsync(0);
    let closed = 0;
    page.doRefresh({ target: { complete: () => closed++ } });
    const [again] = listing();
    expect(contentQuery(again.request)).toBe('stiriCategorie=7&offset=0');
    again.flush(posts(1, 5));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual([1, 2, 3, 4, 5]);
    page.loadMore();
    expect(contentQuery(listing()[0].request)).toBe('stiriCategorie=7&offset=5');
    await vi.advanceTimersByTimeAsync(3000);
    expect(closed).toBe(1);
    expect(fakes.analytics.calls.filter((c) => c[1] === 'category_loaded').length).toBe(2);
  });

  it('keeps list and offset when a refresh fails', async () => {
    await open(7);
    listing()[0].flush(posts(1, 5));
    await vi.advanceTimersByTimeAsync(0);
    page.loadMore();
    listing()[0].flush(posts(6, 5));
    await vi.advanceTimersByTimeAsync(0);
    page.doRefresh({ target: null });
    listing()[0].flush('x', { status: 503, statusText: 'Down' });
    await vi.advanceTimersByTimeAsync(0);
    expect(ids().length).toBe(10);
    expect(page.offset).toBe(5);
  });

  it.each([[{ ID: 1 }], ['<html>'], [null], [7]])('adds nothing for the answer %j', async (answer) => {
    await open(7);
    listing()[0].flush(JSON.stringify(answer));
    await vi.advanceTimersByTimeAsync(0);
    expect(page.stiri()).toEqual([]);
  });

  it('fills its banner slot from the "position1" groups only', async () => {
    await open(7);
    await vi.advanceTimersByTimeAsync(500);
    const [req] = fakes.http.match((r) => r.url.includes('banner'));
    expect(req.request.urlWithParams).toMatch(/kelvo-banner-array\.php\?salt=\d+$/);
    req.flush([
      { type: 'position1', banners: [{ banner: 'https://p.test/a.jpg', link: 'https://a.ro' }] },
      { type: 'position2', banners: [{ banner: 'https://p.test/b.jpg', link: 'https://b.ro' }] },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.position1Banners().map((b) => b.banner)).toEqual(['https://p.test/a.jpg']);
  });

  it('opens posts as article pages and closes with an empty result', async () => {
    await open(7);
    page.loadArticle('48000');
    await page.closeModal();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.pages.opened).toEqual([{ page: 'article', input: '48000' }]);
    expect(dismissed).toEqual([{}]);
  });
});

describe('everyday links', () => {
  it.each([
    [41, true],
    ['41', true],
    [24, false],
    ['041', true],
    ['', false],
    [null, false],
  ])('category %j shows them: %s', (id, shown) => {
    expect(isEverydayCategory(id)).toBe(shown);
  });

  it.each([
    [new Date(2026, 11, 23), 'https://ro.wikipedia.org/wiki/23_decembrie'],
    [new Date(2027, 0, 1), 'https://ro.wikipedia.org/wiki/1_ianuarie'],
    [new Date(2028, 1, 29, 23, 59), 'https://ro.wikipedia.org/wiki/29_februarie'],
    [new Date(2026, 10, 12), 'https://ro.wikipedia.org/wiki/12_noiembrie'],
  ])('the history page of %s is %s', (date, address) => {
    expect(historyDayAddress('https://ro.wikipedia.org/wiki/', date)).toBe(address);
  });
});
