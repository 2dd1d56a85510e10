// The home feed from top to bottom as a reader meets it, one line per block, and a reader for the page's
// current blocks in the same notation:
//   "slot N"                 remote banner slot N (position N of the banner list)
//   "lead"                   the lead story
//   "section NAME: HEADING"  a section with its heading ("(rule)" for the plain rule above the specials)
//   "house N"                fixed house banner N (its picture, or the button around it when it links somewhere)
//   "spinner" / "footer"     the loading spinner, replaced by the footer
import type { Page } from '@playwright/test';
import { feedContent } from './feed';

export { FIRST_GROUP_SECTIONS, SECOND_GROUP_SECTIONS } from './protocol';

/** Everything, once all answers are in. Headings are the category names the demo portal sends. */
export const FULL_FEED: readonly string[] = [
  'slot 1',
  'lead',
  'slot 2',
  'section specials: (rule)',
  'slot 3',
  'section advertorial: ADVERTORIAL',
  'slot 4',
  'house 1',
  'section fourFeatured: RECOMANDĂRILE EDITORILOR',
  'section specialSports: Sport',
  'section specialStories: Povești despre oameni',
  'house 2',
  'section opinions: Opinii',
  'section culture: Cultură',
  'slot 5',
  'section newsTolvar: Știri Tolvar',
  'slot 6',
  'house 3',
  'house 4',
  'house 5',
  'section investigations: Investigații',
  'section regional: Regional',
  'section national: Național',
  'house 6',
  'house 7',
  'section administration: Administrație',
  'section politikos: Politikos',
  'section international: Internațional',
  'section culise: Culise',
  'section educatie: Educație',
  'house 8',
  'house 9',
  'house 10',
  'section strada: Stradă',
  'section foto: Foto',
  'house 11',
  'section pamfleti: Pamflet',
  'section incetinitorul: Încetinitorul de particule',
  'section reportaj: Reportaj',
  'section interviuri: Interviuri',
  'section comentariilePortalului: COMENTARIILE PORTALULUI',
  'house 12',
  'house 13',
  'house 14',
  'section urmariti: Urmăriți',
  'section inutile: Inutile',
  'section monden: Monden',
  'section contributors: Contributors',
  'house 15',
  'house 16',
  'house 17',
  'house 18',
  'section auto: Auto',
  'section it: IT',
  'section film: Film',
  'section music: Music',
  'section gonzo: Gonzo',
  'section socialmedia: Social Media',
  'section viitor: Știință',
  'section lol: LOL',
  'footer',
];

/** The full feed without the sections of the named lists (answers not asked for yet). */
export function feedWithout(...lists: (readonly string[])[]): string[] {
  const left = new Set(lists.flat());
  return FULL_FEED.filter((line) => {
    const m = /^section (\w+):/.exec(line);
    return !m || !left.has(m[1]);
  });
}

/** The blocks now in the feed, top to bottom, in the notation above. */
export function feedBlocks(page: Page): Promise<string[]> {
  return feedContent(page)
    .locator(
      'app-banner-slot, article.lead, section.feed-section, [data-house], .feed-spinner, app-feed-footer',
    )
    .evaluateAll((els) =>
      els.map((el) => {
        const text = (e: Element | null) => (e?.textContent ?? '').replace(/\s+/g, ' ').trim();
        if (el.matches('app-banner-slot')) return `slot ${el.getAttribute('data-slot')}`;
        if (el.matches('article.lead')) return 'lead';
        if (el.matches('[data-house]')) return `house ${el.getAttribute('data-house')}`;
        if (el.matches('.feed-spinner')) return 'spinner';
        if (el.matches('app-feed-footer')) return 'footer';
        const heading = el.querySelector(':scope > app-section-heading, :scope > .plain-heading');
        const rule = el.querySelector(':scope > hr');
        return `section ${el.getAttribute('data-section')}: ${heading ? text(heading) : rule ? '(rule)' : '(none)'}`;
      }),
    );
}
