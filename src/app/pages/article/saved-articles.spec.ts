/*
 * Exercises SavedArticles and KeptArticles together over one fake device store, where each service
 * has its own shelf. Records pass through the same reader as portal answers, and explicit save
 * times make the expected order predictable. Where an article already read is needed, the test
 * writes it straight to the shelf, since keeping one normally waits for an idle moment.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, setUpFakes } from '../../../testing/fakes';
import { articleAnswer } from './article.testing';
import { KeptArticles } from './kept-articles';
import { SavedArticles } from './saved-articles';
import { readArticle } from '../../portal/records';

describe('saved and recently read articles', () => {
  let fakes: Fakes;
  let saved: SavedArticles;
  let kept: KeptArticles;
  // Without a picture list the sample answer's own picture stays; an empty list gives an entry
  // whose picture is ''.
  const record = (title: string, all_imgs?: string[]) =>
    readArticle(articleAnswer({ post_title_simple: title, ...(all_imgs ? { all_imgs } : {}) }))!;

  beforeEach(() => {
    fakes = setUpFakes();
    saved = TestBed.inject(SavedArticles);
    kept = TestBed.inject(KeptArticles);
  });

  it('lists the saved articles the last saved first, with title, first picture and the day saved', async () => {
    expect(await saved.save(1, record('Întâi', ['https://p/1.jpg', 'https://p/2.jpg']), 1000)).toBe(true);
    // Ids become string keys, so '2' here and the number 2 below name the same copy. The times
    // 1000, 3000, 2000 are out of order on purpose, to show that the list sorts by them.
    expect(await saved.save('2', record('Apoi', []), 3000)).toBe(true);
    expect(await saved.save(3, record('La mijloc'), 2000)).toBe(true);
    expect(await saved.list()).toEqual([
      { id: '2', title: 'Apoi', picture: '', at: 3000 },
      { id: '3', title: 'La mijloc', picture: expect.any(String), at: 2000 },
      { id: '1', title: 'Întâi', picture: 'https://p/1.jpg', at: 1000 },
    ]);
    expect(await saved.isSaved(2)).toBe(true);
    expect(await saved.remove(2)).toBe(true);
    expect((await saved.list()).map((e) => e.id)).toEqual(['3', '1']);
    expect(await saved.isSaved(2)).toBe(false);
  });

  it('is never bounded by the thirty articles read, and emptying the history leaves it', async () => {
    // Forty is past the bound of thirty, which is passed to the store only when an article read is
    // written, not on a save.
    for (let id = 1; id <= 40; id++) await saved.save(id, record(`Articol ${id}`), id);
    expect((await saved.list()).length).toBe(40);
    fakes.kept.shelves.articles.set('7', { key: '7', savedAt: 5, size: 1, answer: articleAnswer() });
    expect(await kept.clear()).toBe(true);
    expect(await kept.list()).toEqual([]);
    expect((await saved.list()).length).toBe(40);
  });

  it('a fresh answer too large to keep leaves the saved copy as it was', async () => {
    // Taken before the replacement below, which would otherwise call itself, and bound so that it
    // still works on the fake's own shelves.
    await saved.save(4, record('Salvat'), 500);
    // The store drops an answer past its bound, as the real one does.
    const put = fakes.kept.put.bind(fakes.kept);
    fakes.kept.put = async (shelf, key, answer, at) =>
      JSON.stringify(answer).length > 1_000_000 ? fakes.kept.remove(shelf, key) : put(shelf, key, answer, at);
    // The body alone passes the bound, so refresh has to return before it writes: reaching put
    // would remove the saved copy.
    await saved.refresh(4, { ...record('Uriaș'), post_content: 'x'.repeat(1_000_001) });
    expect((await saved.list()).map((e) => [e.title, e.at])).toEqual([['Salvat', 500]]);
    // One that fits replaces the title but keeps the time 500, so a refresh does not move the
    // article up the list.
    await saved.refresh(4, record('Proaspăt'));
    expect((await saved.list()).map((e) => [e.title, e.at])).toEqual([['Proaspăt', 500]]);
  });

  it('a save the store does not hold is no save', async () => {
    fakes.kept.put = async () => undefined; // a store that is missing or failing keeps nothing
    // The put resolves without an error; false comes from save asking the store again afterwards.
    expect(await saved.save(1, record('Nimic'))).toBe(false);
    expect(await saved.list()).toEqual([]);
  });

  it('lists the articles read the last read first; a copy the app cannot read is left out', async () => {
    const now = Date.now();
    const put = (key: string, savedAt: number, answer: unknown) =>
      fakes.kept.shelves.articles.set(key, { key, savedAt, size: 1, answer });
    put('10', now - 300, articleAnswer({ post_title_simple: 'Dimineața' }));
    put('11', now - 100, articleAnswer({ post_title_simple: 'Seara' }));
    // Its time lies between the other two, so it would show in the middle if it were not dropped.
    put('12', now - 200, { post_title_simple: 'fără corp' });
    expect((await kept.list()).map((e) => [e.id, e.title, e.at])).toEqual([
      ['11', 'Seara', now - 100],
      ['10', 'Dimineața', now - 300],
    ]);
  });

  it('each change moves the signal a list on screen reads again by', async () => {
    const before = [saved.changes(), kept.changes()];
    await saved.save(1, record('A'));
    await saved.remove(1);
    await kept.clear();
    // Saving and removing move the first signal by 2; clearing moves only the second, by 1, even
    // with nothing on the shelf.
    expect([saved.changes() - before[0], kept.changes() - before[1]]).toEqual([2, 1]);
  });
});
