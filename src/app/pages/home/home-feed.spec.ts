/*
 * Checks how a section answer is spread over named lists, and that the feed's layout and those
 * lists agree. No page or server is needed, since `sectionFill` is a pure function of key and
 * answer.
 */
import { FIRST_GROUP_KEY } from '../../portal/content';
import { FEED_BLOCKS, SECTION_LISTS, sectionFill } from './home-feed';

describe('what a section answer fills', () => {
  // `opinions` is missing and `culture` is not a list; both still come back as empty lists, so an
  // old list is replaced rather than kept.
  it('fills the four lists of the sports key from their members', () => {
    const fill = sectionFill('sportsXstoriesXopinionsXculture', {
      sports: [{ ID: 1 }],
      stories: [{ ID: 2 }],
      culture: 'x',
    });
    expect(Object.keys(fill.lists)).toEqual(['specialSports', 'specialStories', 'opinions', 'culture']);
    expect(fill.lists.specialSports?.[0].ID).toBe(1);
    expect(fill.lists.specialStories?.[0].ID).toBe(2);
    expect(fill.lists.opinions).toEqual([]);
    expect(fill.lists.culture).toEqual([]);
  });

  // An empty `lists` object means nothing is overwritten, even though the answer holds a post.
  it('fills nothing for the keys whose answers no view reads', () => {
    for (const key of ['reclamele', 'videos', 'footerLinks', 'weather', 'administrationStuff'] as const) {
      expect(sectionFill(key, [{ ID: 1 }])).toEqual({ lists: {} });
    }
  });

  it('leaves foto empty when the first group lacks it', () => {
    const fill = sectionFill(FIRST_GROUP_KEY, { newsTolvar: [{ ID: 1 }] });
    expect(Object.keys(fill.lists).length).toBe(11);
    expect(fill.lists.foto).toEqual([]);
    expect(fill.lists.newsTolvar?.length).toBe(1);
  });

  // Sorting both sides ignores position but exposes a list left out or placed twice. House numbers
  // must run 1 to 18 in feed order.
  it('places every section list exactly once in the feed', () => {
    const placed = FEED_BLOCKS.flatMap((b) => (b.kind === 'section' ? [b.list] : []));
    expect([...placed].sort()).toEqual([...SECTION_LISTS].sort());
    const houses = FEED_BLOCKS.flatMap((b) => (b.kind === 'house' ? b.numbers : []));
    expect(houses).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
  });
});
