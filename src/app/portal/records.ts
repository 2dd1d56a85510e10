/**
 * Records of the portal's answers and total readers for them: whatever JSON arrives, a reader gives a typed
 * value and never throws. A list that is not an array is empty, a member of the wrong type reads as empty.
 */

/** A post or category number as the server sent it (a JSON number or a text of digits). */
export type Id = number | string;

export interface PostRecord {
  ID: Id | null;
  post_title: string;
  post_content: string;
  image: string;
  image_info: string;
  post_subtitle: string;
  cat_id: Id | null;
  cat_name: string;
}

export interface AdvertorialRecord {
  id: Id | null;
  type: string;
  image: string;
  title: string;
}

export interface PortalCommentRecord {
  comment_post_ID: Id | null;
  comment_author: string;
  comment_date: string;
  title: string;
  comment_content: string;
}

export interface CommentRecord {
  comment_id: Id | null;
  comment_author: string;
  comment_date: string;
  comment_content: string;
}

export interface SimilarPostRecord {
  ID: Id | null;
  image: string;
  title: string;
}

export interface LatestPostRecord {
  id: Id | null;
  image: string;
  title: string;
  content: string;
}

export interface ArticleRecord {
  post_title_simple: string;
  post_title: string;
  author_name: string;
  post_date: string;
  post_content: string;
  /** `null` when the answer had no list of pictures. */
  all_imgs: string[] | null;
  postUrl: string;
  poll: string[];
  pollTitle: string;
  pollResults: (number | null)[];
}

import { ANSWER_BOUNDS, cutText } from './answer-bounds';
import { boundWords } from './long-words';
import { plainText } from './plain-text';

type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A text the reader sees (plain or markup), cut at `limit` and with its overlong words cut (see `boundWords`).
 * A line by default; excerpts and comments are passages.
 */
export function shown(value: unknown, limit: number = ANSWER_BOUNDS.line): string {
  return boundWords(cutText(text(value), limit));
}

const passage = (value: unknown) => shown(value, ANSWER_BOUNDS.passage);

/**
 * A picture's address: only a web address is one. Anything else (`javascript:`, a bare word) would be drawn
 * as a broken picture, and the page's security policy reports each such load.
 */
export function picture(value: unknown): string {
  return typeof value === 'string' && /^https?:\/\/[^/\s]/i.test(value.trim()) ? overHttps(value.trim()) : '';
}

/**
 * A picture's or frame's address as the page loads it: an `http://` one over https, since the phone's web view
 * refuses plain http inside the app and the security policy allows pictures over https only. One on the page's
 * own origin stays: the app was served from there (the demo portal, the dev server) and loads it as it is.
 */
export function overHttps(address: string): string {
  if (!/^http:\/\//i.test(address)) return address;
  const own = globalThis.location?.origin;
  if (own?.startsWith('http:') && address.toLowerCase().startsWith(`${own.toLowerCase()}/`)) return address;
  return `https://${address.slice('http://'.length)}`;
}

/** Every address of a `srcset` list over https (see `overHttps`). */
export function srcsetOverHttps(srcset: string): string {
  return srcset.replace(
    /(^|,)(\s*)(http:\/\/\S+)/gi,
    (_m, comma: string, space: string, url: string) => `${comma}${space}${overHttps(url)}`,
  );
}

/** A picture element's own addresses over https, in markup the sanitiser has just cleaned. */
export function picturesOverHttps(el: Element): void {
  if (el.nodeName !== 'IMG' && el.nodeName !== 'SOURCE') return;
  const src = el.getAttribute('src');
  if (src !== null) el.setAttribute('src', overHttps(src.trim()));
  const srcset = el.getAttribute('srcset');
  if (srcset !== null) el.setAttribute('srcset', srcsetOverHttps(srcset));
}

/** An id is kept exactly as sent when it is a whole non-negative number or a text of digits. */
export function id(value: unknown): Id | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string') return /^\d{1,16}$/.test(value) ? value : null;
  return null;
}

/** Whether an id names a post: WordPress numbers its posts from 1, so `0` names none. */
export const namesPost = (value: Id | null): value is Id => value !== null && Number(value) > 0;

/**
 * The most records the app reads of a list of posts, banners or portal comments: each block draws its records
 * as cards, and no block of a phone's page holds more. An answer with thousands would keep the page busy for
 * seconds while they are read and drawn; the rest are left unread. (A post's comments and the notification
 * categories are read whole: they are drawn a frame at a time.)
 */
export const LIST_LIMIT = ANSWER_BOUNDS.cards;

/**
 * The records of a list answer, at most `limit` of them, in order; elements that are not objects are skipped,
 * and so are records that `drawn` turns away.
 */
export function list<T>(
  value: unknown,
  read: (item: Json) => T,
  limit = Infinity,
  drawn: (record: T) => boolean = () => true,
): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    if (out.length >= limit) break;
    if (!isObject(item)) continue;
    const record = read(item);
    if (drawn(record)) out.push(record);
  }
  return out;
}

/**
 * A list drawn as cards, each of which opens the post its id names: a record whose id names no post (`0`,
 * `-1`, `1.5`, `1e300`, a word, none) would be a card that does nothing when tapped, and is not drawn.
 */
function cards<T>(value: unknown, read: (item: Json) => T, postId: (record: T) => Id | null): T[] {
  return list(value, read, LIST_LIMIT, (record) => namesPost(postId(record)));
}

export const readPost = (r: Json): PostRecord => ({
  ID: id(r['ID']),
  post_title: shown(r['post_title']),
  post_content: passage(r['post_content']),
  image: picture(r['image']),
  image_info: shown(r['image_info']),
  post_subtitle: shown(r['post_subtitle']),
  cat_id: id(r['cat_id']),
  cat_name: shown(r['cat_name']),
});

export const readPosts = (answer: unknown): PostRecord[] => cards(answer, readPost, (p) => p.ID);

/** The sponsored post is one object; an empty or other value means there is none. */
export function readAdvertorial(answer: unknown): AdvertorialRecord | null {
  if (!isObject(answer)) return null;
  const record: AdvertorialRecord = {
    id: id(answer['id']),
    type: shown(answer['type']),
    image: picture(answer['image']),
    title: shown(answer['title']),
  };
  // Its card opens the post it names: without one there is nothing to draw.
  return namesPost(record.id) ? record : null;
}

/** One list per member name of a composite answer; a missing member is an empty list. */
export function readComposite<N extends string>(
  answer: unknown,
  names: readonly N[],
): Record<N, PostRecord[]> {
  const source = isObject(answer) ? answer : {};
  const out = {} as Record<N, PostRecord[]>;
  for (const name of names) out[name] = readPosts(source[name]);
  return out;
}

export const readPortalComments = (answer: unknown): PortalCommentRecord[] =>
  cards(
    answer,
    (r) => ({
      comment_post_ID: id(r['comment_post_ID']),
      comment_author: shown(r['comment_author']),
      comment_date: shown(r['comment_date']),
      // Shown as plain text: the post's title as the portal means it, not its character references and tags.
      title: boundWords(plainText(cutText(text(r['title']), ANSWER_BOUNDS.line))),
      comment_content: passage(r['comment_content']),
    }),
    (c) => c.comment_post_ID,
  );

export const readComments = (answer: unknown): CommentRecord[] =>
  list(answer, (r) => ({
    comment_id: id(r['comment_id']),
    comment_author: shown(r['comment_author']),
    comment_date: shown(r['comment_date']),
    comment_content: passage(r['comment_content']),
  }));

export const readSimilarPosts = (answer: unknown): SimilarPostRecord[] =>
  cards(
    answer,
    (r) => ({ ID: id(r['ID']), image: picture(r['image']), title: shown(r['title']) }),
    (p) => p.ID,
  );

export const readLatestPosts = (answer: unknown): LatestPostRecord[] =>
  cards(
    answer,
    (r) => ({
      id: id(r['id']),
      image: picture(r['image']),
      title: shown(r['title']),
      content: passage(r['content']),
    }),
    (p) => p.id,
  );

/** An article without a text body is not taken at all. */
export function readArticle(answer: unknown): ArticleRecord | null {
  if (!isObject(answer) || typeof answer['post_content'] !== 'string') return null;
  const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []);
  return {
    post_title_simple: shown(answer['post_title_simple']),
    post_title: shown(answer['post_title']),
    author_name: shown(answer['author_name']),
    post_date: shown(answer['post_date']),
    post_content: shown(answer['post_content'], ANSWER_BOUNDS.body),
    all_imgs: Array.isArray(answer['all_imgs'])
      ? texts(answer['all_imgs']).map(picture).filter(Boolean)
      : null,
    postUrl: text(answer['postUrl']),
    poll: Array.isArray(answer['poll'])
      ? answer['poll'].slice(0, ANSWER_BOUNDS.pollOptions).map((o: unknown) => shown(o))
      : [],
    pollTitle: shown(answer['pollTitle']),
    pollResults: Array.isArray(answer['pollResults'])
      ? answer['pollResults'].slice(0, ANSWER_BOUNDS.pollOptions).map(count)
      : [],
  };
}

/** A vote count: a whole number, also when the server writes it as digits ("12"); anything else is none. */
export function count(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** A yes/no member that some servers write as 1 or "1". */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** Comments are open when the answer equals 1 as a number (1, "1", true). */
export function readPostsOpen(answer: unknown): boolean {
  if (typeof answer === 'number' || typeof answer === 'boolean') return Number(answer) === 1;
  return typeof answer === 'string' && answer.trim() !== '' && Number(answer) === 1;
}
