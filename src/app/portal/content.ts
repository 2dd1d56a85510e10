/*
 * Turns each question for the portal's content script into an ordered list of name and value
 * pairs, which `buildAddress` joins to the base address and the salt. Nothing is sent from here:
 * callers get a string to fetch. The section keys are literal constants, and the key types are
 * derived from them, so the compiler refuses an unlisted key.
 */
import { CONTENT_PATH, SaltSource } from './endpoints';
import { buildAddress } from './query';
import { Id } from './records';

/** The value of `featured_post` and of every section key: a double-quoted 1. */
export const MARKER = '"1"';

/**
 * `as const` keeps the literal names; without it `SectionKey` would widen to any string.
 */
export const QUEUED_SECTIONS = [
  'specials',
  'reclamele',
  'fourFeatured',
  'advertorial',
  'sportsXstoriesXopinionsXculture',
  'videos',
  'footerLinks',
  'weather',
  'administrationStuff',
] as const;

/**
 * Sent whole as one parameter name, so it must stay a single unbroken string.
 */
export const FIRST_GROUP_KEY =
  'newsTolvarXinvestigationsXregionalXnationalXadministrationXpolitikosXinternationalXculiseXeducatieXstradaXfoto';
export const SECOND_GROUP_KEY =
  'pamfletiXincetinitorulXreportajXinterviuriXurmaritiXinutileXmondenXcontributorsXautoXitXfilmXmusicXgonzoXsocialmediaXviitorXlol';

export type DeferredGroupKey = typeof FIRST_GROUP_KEY | typeof SECOND_GROUP_KEY;
export type SectionKey = (typeof QUEUED_SECTIONS)[number] | DeferredGroupKey;

/** Request builders of the content endpoint, one per form; each takes a fresh salt when called. */
export class ContentRequests {
  /**
   * Host and path are joined once; the salt is kept as a source, so it can be read anew for each
   * address.
   */
  private readonly base: string;

  constructor(
    host: string,
    private readonly salt: SaltSource,
  ) {
    this.base = host + CONTENT_PATH;
  }

  featured(): string {
    return buildAddress(this.base, [['featured_post', MARKER]], this.salt);
  }

  section(key: SectionKey): string {
    return buildAddress(this.base, [[key, MARKER]], this.salt);
  }

  /**
   * Takes a bare 1, not `MARKER`, so the query reads `comentariilePortalului=1`.
   */
  portalComments(): string {
    return buildAddress(this.base, [['comentariilePortalului', 1]], this.salt);
  }

  category(categoryId: Id, offset: number): string {
    return buildAddress(
      this.base,
      [
        ['stiriCategorie', categoryId],
        ['offset', offset],
      ],
      this.salt,
    );
  }

  onePost(postId: Id): string {
    return buildAddress(this.base, [['onePost', postId]], this.salt);
  }

  comments(postId: Id): string {
    return buildAddress(this.base, [['comments', postId]], this.salt);
  }

  postsOpen(postId: Id): string {
    return buildAddress(this.base, [['postsOpen', postId]], this.salt);
  }

  similarPosts(postId: Id): string {
    return buildAddress(this.base, [['similarPosts', postId]], this.salt);
  }

  /**
   * With no pairs the salt is the whole query.
   */
  latestPosts(): string {
    return buildAddress(this.base, [], this.salt);
  }

  /**
   * The first pair is a fixed 1, so the post's id travels separately: post 812, choice 2 gives
   * `submitPoll=1&postId=812&choice=2`.
   */
  submitPoll(postId: Id, choice: number): string {
    return buildAddress(
      this.base,
      [
        ['submitPoll', 1],
        ['postId', postId],
        ['choice', choice],
      ],
      this.salt,
    );
  }

  /**
   * Pass the text as typed: it is encoded while the address is built, and encoding it earlier
   * would do so twice. An empty e-mail is still sent, as `email=`.
   */
  newComment(postId: Id, author: string, email: string, message: string): string {
    return buildAddress(
      this.base,
      [
        ['newComment', postId],
        ['author', author],
        ['email', email],
        ['message', message],
      ],
      this.salt,
    );
  }
}
