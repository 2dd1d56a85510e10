import { environment } from '../environments/environment';
import { isNativePlatform } from './platform/native';

/** The live portal. The shipped phone app always talks to it. */
const LIVE_PORTAL = 'https://www.brindeltolvar.ro';

/**
 * A build pinned to a portal uses it everywhere. Otherwise the phone app talks to the live portal and a
 * browser build talks to the server that served it (the demo portal in development and tests).
 */
function resolvePortalHost(): string {
  if (environment.portalHost) return environment.portalHost;
  if (isNativePlatform()) return LIVE_PORTAL;
  return typeof location !== 'undefined' ? location.origin : LIVE_PORTAL;
}

export interface HouseBanner {
  /** Address of the picture in the portal's media uploads. */
  readonly image: string;
  /** Opened in the in-app browser on a tap; a banner without one is not tappable. */
  readonly link?: string;
  /** Where the link leads, as a screen reader names the banner's button. */
  readonly name?: string;
  readonly width: number;
  readonly height: number;
}

export interface FooterLink {
  readonly label: string;
  readonly categoryId?: number;
  /** A page of the portal's site, for the entries that are no category. */
  readonly page?: string;
}

const host = resolvePortalHost();
const uploads = `${host}/wp-content/uploads`;
const advertising = `${LIVE_PORTAL}/publicitate/`;
const advertisingPicture = `${uploads}/2023/10/publicitate-brindel.jpg`;
const advertisingName = 'Publicitate';

const banner = (image: string, link?: string, name?: string, height = 200): HouseBanner => ({
  image,
  link,
  name,
  width: 640,
  height,
});

export const settings = {
  portalHost: host,
  portalSite: LIVE_PORTAL,
  contactEmail: 'redactia@brindeltolvar.ro',
  /**
   * The privacy policy's page, which the store listings (Google Play, App Store) link to; the newsroom
   * confirms the address before a release.
   */
  privacyPolicy: `${LIVE_PORTAL}/politica-de-confidentialitate/`,
  stores: {
    appStore: 'https://apps.apple.com/ro/app/brindel-tolvar/id1500000000',
    googlePlay: 'https://play.google.com/store/apps/details?id=ro.brindeltolvar.app',
  },
  social: {
    facebook: 'https://www.facebook.com/brindeltolvar',
    twitter: 'https://twitter.com/brindeltolvar',
    youtube: 'https://www.youtube.com/@brindeltolvar',
  },
  legalNotice: { year: 2017, name: 'Brindel Tolvar' },
  /** The 18 fixed banners of the home feed, numbered from 1 in feed order (index 0 is banner 1). */
  houseBanners: [
    banner(`${uploads}/2023/11/abonare-newsletter.jpg`),
    banner(
      `${uploads}/2024/02/google-news-urmariti.jpg`,
      'https://news.google.com/publications/brindeltolvar',
      'Google News',
    ),
    banner(`${uploads}/2024/05/mobila-tolvar.jpg`, 'https://www.mobilatolvar.ro/', 'Mobila Tolvar'),
    banner(
      `${uploads}/2024/05/pensiunea-valea-facebook.jpg`,
      'https://www.facebook.com/pensiuneavalea',
      'Pensiunea Valea pe Facebook',
    ),
    banner(
      `${uploads}/2024/01/instagram-brindel.jpg`,
      'https://www.instagram.com/brindeltolvar/',
      'Instagram',
    ),
    banner(`${uploads}/2024/06/tiktok-brindel.gif`, 'https://www.tiktok.com/@brindeltolvar', 'TikTok'),
    banner(
      `${uploads}/2024/06/service-auto-dinu.jpg`,
      'https://www.serviceautodinu.ro/',
      'Service Auto Dinu',
    ),
    banner(
      `${uploads}/2024/07/farmacia-centrala.jpg`,
      'https://www.farmaciacentrala-tolvar.ro/',
      'Farmacia Centrală',
    ),
    banner(`${uploads}/2024/07/cofetaria-ana.jpg`, 'https://www.cofetariaana.ro/', 'Cofetăria Ana'),
    banner(`${uploads}/2024/08/avocat-popescu.jpg`, 'https://www.avocatpopescu.ro/', 'Avocat Popescu'),
    banner(
      `${uploads}/2024/08/imobiliare-tolvar.jpg`,
      'https://www.imobiliaretolvar.ro/',
      'Imobiliare Tolvar',
    ),
    banner(
      `${uploads}/2024/09/locuri-de-munca.jpg`,
      'https://www.locuridemunca-tolvar.ro/',
      'Locuri de muncă',
    ),
    banner(advertisingPicture, advertising, advertisingName),
    banner(advertisingPicture, advertising, advertisingName),
    banner(`${uploads}/2024/03/sustine-presa-locala.jpg`),
    banner(advertisingPicture, advertising, advertisingName),
    banner(`${uploads}/2024/10/teatrul-municipal.jpg`, 'https://www.teatrultolvar.ro/', 'Teatrul Municipal'),
    banner(advertisingPicture, advertising, advertisingName),
  ] as readonly HouseBanner[],
  /** Footer category links, two to a row; `null` is an empty half, `'gap'` a blank line between groups. */
  footerRows: [
    [
      { label: 'Redactia', page: `${LIVE_PORTAL}/redactia/` },
      { label: 'Valorile Portalului', page: `${LIVE_PORTAL}/valorile-portalului/` },
    ],
    [
      { label: 'Opinii', categoryId: 8 },
      { label: 'Foto', categoryId: 781 },
    ],
    [{ label: 'Video', categoryId: 10 }, null],
    'gap',
    [
      { label: 'Altadata', categoryId: 6131 },
      { label: 'Animal Special', categoryId: 4986 },
    ],
    [
      { label: 'Special', categoryId: 927 },
      { label: 'Auto', categoryId: 223 },
    ],
    [
      { label: 'Beauties', categoryId: 275 },
      { label: 'Business', categoryId: 391 },
    ],
    'gap',
    [
      { label: 'Contributors', categoryId: 4671 },
      { label: 'Eco', categoryId: 1654 },
    ],
    [
      { label: 'Educatie', categoryId: 14 },
      { label: 'Film', categoryId: 188 },
    ],
    [
      { label: 'Gonzo', categoryId: 7053 },
      { label: 'Inutile', categoryId: 28 },
    ],
    'gap',
    [
      { label: 'IT', categoryId: 241 },
      { label: 'LOL', categoryId: 780 },
    ],
    [
      { label: 'Music', categoryId: 1653 },
      { label: 'Social Media', categoryId: 192 },
    ],
    [
      { label: 'Strada', categoryId: 31 },
      { label: 'Stuff', categoryId: 4744 },
    ],
    'gap',
    [
      { label: 'Turism', categoryId: 2987 },
      { label: 'Urmariti', categoryId: 738 },
    ],
    [
      { label: 'Utile', categoryId: 41 },
      { label: 'Viitor', categoryId: 921 },
    ],
  ] as readonly (readonly [FooterLink, FooterLink | null] | 'gap')[],
  /** Everyday links of the "Utile" category; the history page is built for the current day. */
  everydayLinks: {
    exchangeRates: 'https://www.bnr.ro/Cursul-de-schimb-524.aspx',
    historyDayBase: 'https://ro.wikipedia.org/wiki/',
    trains: 'https://mersultrenurilor.infofer.ro/',
  },
} as const;
