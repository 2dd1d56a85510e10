// Request validation. The real portal's app builds every address by hand, so
// checks run on the raw query text: exact parameter order, the salt last, and
// values exactly as encodeURIComponent writes them (give or take the escapes a
// browser adds, see isCanonical).
import { SECTION_KEYS } from './content';

export const THEME_PATH = '/wp-content/themes/brindeltolvar/';
export const CONTENT_PATH = `${THEME_PATH}kelvo-getPosts.php`;
export const BANNER_PATH = `${THEME_PATH}kelvo-banner-array.php`;
export const NOTIFICATIONS_PATH = `${THEME_PATH}kelvo-notifications-new.php`;
export const VERSION_PATH = `${THEME_PATH}kelvo-lastVersion.php`;
export const PROXY_PATH = `${THEME_PATH}kelvo-image-proxy.php`;

export class BadRequest extends Error {}

/** `value` as JSON text; a value nested too deeply to be written out is a bad request, not a failure of ours. */
export function writtenOut(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    throw new BadRequest('body nests too deeply');
  }
}

type Check = (value: string) => string | null; // null = fine, else the reason

const MARKER = '%221%22'; // "1" with its quotes, percent-encoded

const exact =
  (want: string): Check =>
  (v) =>
    v === want ? null : `value must be ${want}`;
const id: Check = (v) => (/^\d{1,20}$/.test(v) ? null : 'id must be decimal digits');
const salt: Check = (v) => (/^\d{1,16}$/.test(v) ? null : 'salt must be 1-16 digits');
const offset: Check = (v) =>
  /^\d{1,9}$/.test(v) && Number(v) % 5 === 0 ? null : 'offset must be a multiple of 5';
const platform: Check = (v) => (v === 'ios' || v === 'android' ? null : 'platform must be ios or android');
export const encoded: Check = (v) => (isCanonical(v) ? null : 'value not in encodeURIComponent form');

// encodeURIComponent leaves ! ' ( ) * bare, but a browser's URL parser escapes ' in
// the query of an http(s) address, and RFC 3986 encoders escape all five: either
// spelling is the same value. Upper-case hex only, as both write it.
const SUB_DELIMS = /%(21|27|28|29|2A)/g;

/** True when `v` is what encodeURIComponent produces for its decoded text, up to the escapes of ! ' ( ) *. */
export function isCanonical(v: string): boolean {
  const bare = v.replace(SUB_DELIMS, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  try {
    return encodeURIComponent(decodeURIComponent(bare)) === bare;
  } catch {
    return false; // malformed escape or invalid UTF-8
  }
}

type Form = [string, Check][];

const CONTENT_FORMS = new Map<string, Form>([
  ['featured_post', [['featured_post', exact(MARKER)]]],
  ...SECTION_KEYS.map((k): [string, Form] => [k, [[k, exact(MARKER)]]]),
  ['comentariilePortalului', [['comentariilePortalului', exact('1')]]],
  [
    'stiriCategorie',
    [
      ['stiriCategorie', id],
      ['offset', offset],
    ],
  ],
  ['onePost', [['onePost', id]]],
  ['comments', [['comments', id]]],
  ['postsOpen', [['postsOpen', id]]],
  ['similarPosts', [['similarPosts', id]]],
  [
    'submitPoll',
    [
      ['submitPoll', exact('1')],
      ['postId', id],
      ['choice', (v) => (/^\d{1,3}$/.test(v) ? null : 'choice must be a number')],
    ],
  ],
  [
    'newComment',
    [
      ['newComment', id],
      ['author', encoded],
      ['email', encoded],
      ['message', encoded],
    ],
  ],
]);

export function splitQuery(raw: string): [string, string][] {
  if (raw === '') return [];
  return raw.split('&').map((part) => {
    const eq = part.indexOf('=');
    if (eq < 0) throw new BadRequest(`parameter without "=": ${part.slice(0, 40)}`);
    return [part.slice(0, eq), part.slice(eq + 1)];
  });
}

/** Checks the query against an exact list of parameters; returns the raw values by name. */
export function matchQuery(raw: string | null, form: Form): Record<string, string> {
  if (raw === null) throw new BadRequest('missing query');
  const pairs = splitQuery(raw);
  const values: Record<string, string> = {};
  for (let i = 0; i < Math.max(pairs.length, form.length); i++) {
    const [name, check] = form[i] ?? [];
    const [key, value] = pairs[i] ?? [];
    if (key === undefined) throw new BadRequest(`missing parameter ${name}`);
    if (name === undefined || key !== name) {
      throw new BadRequest(
        key === 'salt' || name === 'salt'
          ? 'salt must be the last parameter'
          : `unexpected parameter ${key.slice(0, 40)}`,
      );
    }
    const problem = check!(value);
    if (problem) throw new BadRequest(`${name}: ${problem}`);
    values[name] = value;
  }
  return values;
}

export const saltOnly: Form = [['salt', salt]];
export const versionForm: Form = [
  ['salt', salt],
  ['platform', platform],
];
export const proxyForm: Form = [['url', encoded]];

/** Key naming a content form: its first query key, '' for the salt-only form. */
export function contentKey(raw: string | null): string {
  const first = raw ? raw.split('&')[0].split('=')[0] : '';
  return first === 'salt' ? '' : first;
}

export function parseContent(raw: string | null): { key: string; values: Record<string, string> } {
  const key = contentKey(raw);
  if (raw === null || raw === '') throw new BadRequest('missing query');
  const form = key === '' ? [] : CONTENT_FORMS.get(key);
  if (!form) throw new BadRequest(`unknown form ${key.slice(0, 40)}`);
  return { key, values: matchQuery(raw, [...form, ['salt', salt]]) };
}

export interface Notification {
  action: 'subscribeEverything' | 'getPossible' | 'subscribeCategories';
  token?: string;
  platform?: 'y' | 'n';
  checkedCategs?: string;
}

const MEMBERS: Record<string, string[]> = {
  subscribeEverything: ['action', 'token', 'platform'],
  getPossible: ['action', 'token'],
  subscribeCategories: ['action', 'token', 'checkedCategs', 'platform'],
};

/** Action named by a notification body, '' when it cannot be read. */
export function notificationKey(body: string): string {
  try {
    const v: unknown = JSON.parse(body);
    return v && typeof v === 'object' && typeof (v as { action?: unknown }).action === 'string'
      ? (v as { action: string }).action
      : '';
  } catch {
    return '';
  }
}

export function parseNotification(body: string, rawQuery: string | null): Notification {
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    throw new BadRequest('body is not JSON');
  }
  if (writtenOut(v) !== body) throw new BadRequest('body must be compact JSON');
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new BadRequest('body must be an object');
  const o = v as Record<string, unknown>;
  const members = typeof o.action === 'string' && Object.hasOwn(MEMBERS, o.action) ? MEMBERS[o.action] : null;
  if (!members) throw new BadRequest('unknown action');
  const expected = 'token' in o ? members : members.filter((m) => m !== 'token');
  if (Object.keys(o).join() !== expected.join())
    throw new BadRequest(`members must be ${expected.join(',')}`);
  if ('token' in o && typeof o.token !== 'string') throw new BadRequest('token must be text');
  if ('platform' in o && o.platform !== 'y' && o.platform !== 'n')
    throw new BadRequest('platform must be y or n');
  if (
    'checkedCategs' in o &&
    (typeof o.checkedCategs !== 'string' || !/^(\d+(-\d+)*)?$/.test(o.checkedCategs))
  ) {
    throw new BadRequest('checkedCategs must be ids joined by -');
  }
  if (o.action === 'subscribeEverything') {
    if (rawQuery !== null) throw new BadRequest('subscribeEverything takes no query');
  } else {
    matchQuery(rawQuery, saltOnly);
  }
  return o as unknown as Notification;
}
