// What the tests and the bench know of the portal's protocol and of the installed app, taken from the demo
// portal and package.json rather than spelled again. The app keeps its own copy in src/: the tests must not
// take their expectations from the code they check.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SECTION_KEYS } from '../../demo-portal/content';

const THEME = '/wp-content/themes/brindeltolvar/';
export const CONTENT_PATH = `${THEME}kelvo-getPosts.php`;
export const BANNER_PATH = `${THEME}kelvo-banner-array.php`;
export const NOTIFICATIONS_PATH = `${THEME}kelvo-notifications-new.php`;
export const VERSION_PATH = `${THEME}kelvo-lastVersion.php`;
export const UPLOADS_PATH = '/wp-content/uploads/';

/** The content key of the lead story, the feed's first request. */
export const LEAD_KEY = 'featured_post';
/** The content key of the portal comments, the feed's last request at start. */
export const PORTAL_COMMENTS_KEY = 'comentariilePortalului';

/** Sections filled by the two groups the feed loads while scrolling, by group. */
export const FIRST_GROUP_SECTIONS = [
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
export const SECOND_GROUP_SECTIONS = [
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

/** The portal's key for a group: its sections joined by "X". Throws when the demo portal has no such key. */
function groupKey(sections: readonly string[]): string {
  const key = sections.join('X');
  if (!SECTION_KEYS.includes(key)) throw new Error(`the demo portal has no section key ${key}`);
  return key;
}

/** The two section groups the feed asks for only when the reader scrolls down to them. */
export const FIRST_GROUP_KEY = groupKey(FIRST_GROUP_SECTIONS);
export const SECOND_GROUP_KEY = groupKey(SECOND_GROUP_SECTIONS);

/** The sections the home feed loads one after another once the lead is in, in their order: the rest. */
export const QUEUED_KEYS: readonly string[] = SECTION_KEYS.filter(
  (k) => k !== FIRST_GROUP_KEY && k !== SECOND_GROUP_KEY,
);

/** The version of the app under test, as package.json gives it. */
export const APP_VERSION: string = JSON.parse(
  readFileSync(path.resolve(__dirname, '..', '..', 'package.json'), 'utf8'),
).version;

/** Storage entry (Capacitor Preferences on the web) marking this version's changelog sheet as shown. */
export const CHANGELOG_SEEN_KEY = `CapacitorStorage.changelog${APP_VERSION}`;
