import { LIST_LIMIT, isObject, list, picture, text } from './records';

export interface Banner {
  banner: string;
  link: string;
}

export type BannerSlot =
  | 'position1'
  | 'position2'
  | 'position3'
  | 'position4'
  | 'position5'
  | 'position6'
  | 'position10'
  | 'position11'
  | 'position12';

export const HOME_SLOTS = [
  'position1',
  'position2',
  'position3',
  'position4',
  'position5',
  'position6',
] as const;
export const ARTICLE_SLOTS = ['position10', 'position11', 'position12'] as const;
export const CATEGORY_SLOTS = ['position1'] as const;

/**
 * The banners of the given slots, in answer order; groups of other types, malformed groups and banners
 * without a web address for their picture are skipped on their own.
 */
export function collectBanners<S extends BannerSlot>(
  answer: unknown,
  slots: readonly S[],
): Record<S, Banner[]> {
  const out = {} as Record<S, Banner[]>;
  for (const slot of slots) out[slot] = [];
  if (!Array.isArray(answer)) return out;
  for (const group of answer) {
    if (!isObject(group)) continue;
    const type = group['type'];
    if (typeof type !== 'string' || !(slots as readonly string[]).includes(type)) continue;
    const banners = list(group['banners'], (b) => ({ banner: picture(b['banner']), link: text(b['link']) }));
    const slot = out[type as S];
    for (const b of banners) if (b.banner !== '' && slot.length < LIST_LIMIT) slot.push(b);
  }
  return out;
}
