/*
 * Checks how `collectBanners` spreads an untyped answer over the slots of one page. The two
 * helpers mirror each other: one builds banner groups from short names, the other turns the
 * collected picture addresses back into those names, so expectations compare plain letters. The
 * cases go from well-formed groups to foreign types, malformed entries and answers with nothing to
 * collect.
 */
import { ARTICLE_SLOTS, CATEGORY_SLOTS, HOME_SLOTS, collectBanners } from './banners';

/**
 * `type` is unknown so that a case can also pass a number.
 */
const group = (type: unknown, ...names: string[]) => ({
  type,
  banners: names.map((n) => ({ banner: `https://portal.test/${n}.jpg`, link: `https://x.ro/${n}` })),
});
const names = (list: { banner: string }[]) => list.map((b) => b.banner.replace(/^.*\/|\.jpg$/g, ''));

describe('banner groups', () => {
  const answer = [group('position1', 'a', 'b'), group('position3', 'c'), group('position11', 'd')];

  it('gives each page the groups of its own slots', () => {
    const home = collectBanners(answer, HOME_SLOTS);
    expect(names(home.position1)).toEqual(['a', 'b']);
    expect(names(home.position3)).toEqual(['c']);
    // A slot without a group is still an empty array, because the slots are created before the
    // answer is read.
    expect(home.position2).toEqual([]);
    expect(names(collectBanners(answer, ARTICLE_SLOTS).position11)).toEqual(['d']);
    expect(names(collectBanners(answer, CATEGORY_SLOTS).position1)).toEqual(['a', 'b']);
  });

  it('draws groups of the same type one after the other', () => {
    const home = collectBanners([group('position2', 'a', 'b'), group('position2', 'c', 'd')], HOME_SLOTS);
    expect(names(home.position2)).toEqual(['a', 'b', 'c', 'd']);
  });

  // Types must equal a slot name exactly; the number 1 already fails the string check.
  it.each(['position7', 'Position1', 'position01', ' position1', 1])(
    'draws a group of type %j nowhere',
    (type) => {
      const home = collectBanners([group(type, 'a')], HOME_SLOTS);
      expect(Object.values(home).flat()).toEqual([]);
    },
  );

  it('skips malformed groups and banners on their own', () => {
    const home = collectBanners(
      [
        { type: 'position1' },
        { type: 'position1', banners: 'x' },
        null,
        {
          type: 'position1',
          banners: [null, { link: 'https://x.ro' }, { banner: 5 }, { banner: 'https://portal.test/ok.jpg' }],
        },
        group('position2', 'b'),
      ],
      HOME_SLOTS,
    );
    expect(home.position1).toEqual([{ banner: 'https://portal.test/ok.jpg', link: '' }]);
    expect(names(home.position2)).toEqual(['b']);
  });

  it('skips banners whose picture is no web address', () => {
    // The refused addresses come first, so the kept one proves that the loop goes on past them.
    const odd = ['javascript:alert(1)', 'data:image/gif;base64,R0', 'banner.jpg'].map((banner) => ({
      banner,
      link: '',
    }));
    const home = collectBanners(
      [{ type: 'position1', banners: [...odd, ...group('p', 'ok').banners] }],
      HOME_SLOTS,
    );
    expect(names(home.position1)).toEqual(['ok']);
  });

  // The inner brackets are argument lists: the first row passes an empty array.
  it.each([[[]], [{}], ['x'], [null]])('fills nothing from %j', (empty) => {
    expect(Object.values(collectBanners(empty, HOME_SLOTS)).flat()).toEqual([]);
  });
});
