import { DeferredGroupKey, FIRST_GROUP_KEY, SECOND_GROUP_KEY, SectionKey } from '../../portal/content';
import { cardMarkup } from '../../portal/markup';
import {
  AdvertorialRecord,
  PostRecord,
  readAdvertorial,
  readComposite,
  readPosts,
} from '../../portal/records';

export const FIRST_GROUP = [
  'newsTolvar',
  'investigations',
  'regional',
  'national',
  'administration',
  'politikos',
  'international',
  'culise',
  'educatie',
  'strada',
  'foto',
] as const;

export const SECOND_GROUP = [
  'pamfleti',
  'incetinitorul',
  'reportaj',
  'interviuri',
  'urmariti',
  'inutile',
  'monden',
  'contributors',
  'auto',
  'it',
  'film',
  'music',
  'gonzo',
  'socialmedia',
  'viitor',
  'lol',
] as const;

export const SECTION_LISTS = [
  'specials',
  'fourFeatured',
  'specialSports',
  'specialStories',
  'opinions',
  'culture',
  ...FIRST_GROUP,
  ...SECOND_GROUP,
] as const;

export type SectionList = (typeof SECTION_LISTS)[number];

/** What one section answer fills; lists not named keep what they hold. */
export interface SectionFill {
  lists: Partial<Record<SectionList, PostRecord[]>>;
  advertorial?: AdvertorialRecord | null;
}

export function sectionFill(key: SectionKey, answer: unknown): SectionFill {
  switch (key) {
    case 'specials':
    case 'fourFeatured':
      return { lists: { [key]: readPosts(answer) } };
    case 'advertorial':
      return { lists: {}, advertorial: readAdvertorial(answer) };
    case 'sportsXstoriesXopinionsXculture': {
      const m = readComposite(answer, ['sports', 'stories', 'opinions', 'culture']);
      return {
        lists: {
          specialSports: m.sports,
          specialStories: m.stories,
          opinions: m.opinions,
          culture: m.culture,
        },
      };
    }
    case FIRST_GROUP_KEY:
      return { lists: readComposite(answer, FIRST_GROUP) };
    case SECOND_GROUP_KEY:
      return { lists: readComposite(answer, SECOND_GROUP) };
    default:
      // Answers the feed only waits for.
      return { lists: {} };
  }
}

export type CardKind = 'full' | 'title' | 'excerpt' | 'firstPicture' | 'firstRich';

export type FeedBlock =
  | { kind: 'slot'; slot: 1 | 2 | 3 | 4 | 5 | 6 }
  | { kind: 'lead' }
  | {
      kind: 'section';
      list: SectionList;
      cards: CardKind;
      heading: 'category' | 'rule' | 'editors';
      /** In the first screen: its place is held while its first answer is on its way. */
      held?: true;
    }
  | { kind: 'advertorial' }
  | { kind: 'house'; numbers: readonly number[] }
  | { kind: 'portalComments' };

const s = (list: SectionList, cards: CardKind = 'excerpt'): FeedBlock => ({
  kind: 'section',
  list,
  cards,
  heading: 'category',
});

/** The feed from top to bottom; spinner and footer follow. */
export const FEED_BLOCKS: readonly FeedBlock[] = [
  { kind: 'slot', slot: 1 },
  { kind: 'lead' },
  { kind: 'slot', slot: 2 },
  { kind: 'section', list: 'specials', cards: 'full', heading: 'rule', held: true },
  { kind: 'slot', slot: 3 },
  { kind: 'advertorial' },
  { kind: 'slot', slot: 4 },
  { kind: 'house', numbers: [1] },
  { kind: 'section', list: 'fourFeatured', cards: 'firstPicture', heading: 'editors' },
  s('specialSports'),
  s('specialStories', 'title'),
  { kind: 'house', numbers: [2] },
  s('opinions', 'title'),
  s('culture', 'title'),
  { kind: 'slot', slot: 5 },
  s('newsTolvar', 'firstRich'),
  { kind: 'slot', slot: 6 },
  { kind: 'house', numbers: [3, 4, 5] },
  s('investigations', 'firstRich'),
  s('regional', 'title'),
  s('national'),
  { kind: 'house', numbers: [6, 7] },
  s('administration'),
  s('politikos'),
  s('international'),
  s('culise'),
  s('educatie'),
  { kind: 'house', numbers: [8, 9, 10] },
  s('strada'),
  s('foto'),
  { kind: 'house', numbers: [11] },
  s('pamfleti'),
  s('incetinitorul'),
  s('reportaj'),
  s('interviuri'),
  { kind: 'portalComments' },
  { kind: 'house', numbers: [12, 13, 14] },
  s('urmariti'),
  s('inutile'),
  s('monden'),
  s('contributors'),
  { kind: 'house', numbers: [15, 16, 17, 18] },
  s('auto'),
  s('it'),
  s('film'),
  s('music'),
  s('gonzo'),
  s('socialmedia'),
  s('viitor'),
  s('lol'),
];

/** Scroll offsets past which the first and the second deferred group are asked for. */
export const DEFERRED_THRESHOLDS = [3500, 15000] as const;

/** Which deferred groups a scroll offset asks for, given those already asked for. */
export function deferredGroupsFor(
  scrollTop: number,
  loadedFirst: boolean,
  loadedSecond: boolean,
): DeferredGroupKey[] {
  const keys: DeferredGroupKey[] = [];
  if (!loadedFirst && scrollTop > DEFERRED_THRESHOLDS[0]) keys.push(FIRST_GROUP_KEY);
  if (!loadedSecond && scrollTop > DEFERRED_THRESHOLDS[1]) keys.push(SECOND_GROUP_KEY);
  return keys;
}

/** A post as the feed draws it: its title and excerpt cleaned by the standard sanitiser, once. */
export function feedPost(post: PostRecord): PostRecord {
  return {
    ...post,
    post_title: cardMarkup(post.post_title),
    post_content: cardMarkup(post.post_content),
  };
}

/** The lead shows its title but no excerpt: only the title is cleaned, and the excerpt is left out. */
export function leadPost(post: PostRecord): PostRecord {
  return { ...post, post_title: cardMarkup(post.post_title), post_content: '' };
}

export function feedAdvertorial(ad: AdvertorialRecord | null): AdvertorialRecord | null {
  return ad && { ...ad, title: cardMarkup(ad.title) };
}
