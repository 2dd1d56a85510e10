import { Injectable, InjectionToken, inject } from '@angular/core';
import { settings } from '../settings';
import { Banner, BannerSlot, collectBanners } from './banners';
import { ContentRequests, SectionKey } from './content';
import { BANNER_PATH, IMAGE_PROXY_PATH, NOTIFICATIONS_PATH, VERSION_PATH } from './endpoints';
import {
  NotificationCategory,
  firstResult,
  notificationBody,
  readNotificationCategories,
} from './notifications';
import { PortalClient, PortalResult } from './portal-client';
import { encodeQueryValue } from './query';
import {
  ArticleRecord,
  CommentRecord,
  Id,
  LatestPostRecord,
  PortalCommentRecord,
  PostRecord,
  SimilarPostRecord,
  isObject,
  readArticle,
  readComments,
  readLatestPosts,
  readPortalComments,
  readPosts,
  readPostsOpen,
  readSimilarPosts,
} from './records';
import { PortalSalt } from './salt';
import { readVersion } from './version';

/** The portal's web host; a setting, replaced in tests. */
export const PORTAL_HOST = new InjectionToken<string>('portal host', {
  providedIn: 'root',
  factory: () => settings.portalHost,
});

/** "y" on Android, "n" elsewhere, as the notification endpoint wants it. */
export type PlatformFlag = 'y' | 'n';

/**
 * Every request the app sends to the portal, one method per form: each builds its address with a fresh salt,
 * sends it and reads the answer into typed records. Any failure (no answer, status, not JSON, time limit)
 * comes back as `ok: false`; what the reader sees is the caller's decision.
 */
@Injectable({ providedIn: 'root' })
export class PortalApi {
  private readonly client = inject(PortalClient);
  private readonly salt = inject(PortalSalt);
  private readonly host = inject(PORTAL_HOST);
  private readonly content = new ContentRequests(this.host, this.salt);

  featured(): Promise<PortalResult<PostRecord[]>> {
    return this.read(this.client.get(this.content.featured()), readPosts);
  }

  /** A section key's answer as raw JSON: which lists it fills depends on the key. */
  section(key: SectionKey, timeLimitMs?: number): Promise<PortalResult<unknown>> {
    return this.client.get(this.content.section(key), timeLimitMs);
  }

  portalComments(): Promise<PortalResult<PortalCommentRecord[]>> {
    return this.read(this.client.get(this.content.portalComments()), readPortalComments);
  }

  /** `null` when the answer is no article the page can take (no text body). */
  article(id: Id): Promise<PortalResult<ArticleRecord | null>> {
    return this.read(this.client.get(this.content.onePost(id)), readArticle);
  }

  commentsOpen(id: Id): Promise<PortalResult<boolean>> {
    return this.read(this.client.get(this.content.postsOpen(id)), readPostsOpen);
  }

  comments(id: Id): Promise<PortalResult<CommentRecord[]>> {
    return this.read(this.client.get(this.content.comments(id)), readComments);
  }

  similarPosts(id: Id): Promise<PortalResult<SimilarPostRecord[]>> {
    return this.read(this.client.get(this.content.similarPosts(id)), readSimilarPosts);
  }

  latestPosts(): Promise<PortalResult<LatestPostRecord[]>> {
    return this.read(this.client.get(this.content.latestPosts()), readLatestPosts);
  }

  /** The vote's answer is not read: any JSON means it was taken. */
  vote(postId: Id, choice: number): Promise<PortalResult<void>> {
    return this.read(this.client.get(this.content.submitPoll(postId, choice)), () => undefined);
  }

  /** True when the portal took the comment (`result` "ok"). */
  comment(postId: Id, author: string, email: string, message: string): Promise<PortalResult<boolean>> {
    return this.read(
      this.client.get(this.content.newComment(postId, author, email, message)),
      (answer) => isObject(answer) && answer['result'] === 'ok',
    );
  }

  categoryPage(categoryId: Id, offset: number): Promise<PortalResult<PostRecord[]>> {
    return this.read(this.client.get(this.content.category(categoryId, offset)), readPosts);
  }

  banners<S extends BannerSlot>(
    slots: readonly S[],
    timeLimitMs?: number,
  ): Promise<PortalResult<Record<S, Banner[]>>> {
    const address = this.host + BANNER_PATH + this.salt.getSalt();
    return this.read(this.client.get(address, timeLimitMs), (answer) => collectBanners(answer, slots));
  }

  /** True when the server confirmed the token (`result` "success"). */
  subscribeEverything(token: string, platform: PlatformFlag): Promise<PortalResult<boolean>> {
    const body = notificationBody({ action: 'subscribeEverything', token, platform });
    return this.read(
      this.client.post(this.host + NOTIFICATIONS_PATH, body),
      (answer) => firstResult(answer) === 'success',
    );
  }

  /** The categories a token may receive; `null` when the answer is no list at all. */
  notificationCategories(
    token: string | undefined,
    timeLimitMs?: number,
  ): Promise<PortalResult<NotificationCategory[] | null>> {
    const body = notificationBody({ action: 'getPossible', token });
    return this.read(this.client.post(this.notificationsAddress(), body, timeLimitMs), (answer) =>
      Array.isArray(answer) ? readNotificationCategories(answer) : null,
    );
  }

  /** True when the server replaced the token's categories (`result` "subscribed"). */
  subscribeCategories(
    token: string | undefined,
    checkedCategs: string,
    platform: PlatformFlag,
    timeLimitMs?: number,
  ): Promise<PortalResult<boolean>> {
    const body = notificationBody({ action: 'subscribeCategories', token, checkedCategs, platform });
    return this.read(
      this.client.post(this.notificationsAddress(), body, timeLimitMs),
      (answer) => firstResult(answer) === 'subscribed',
    );
  }

  /** The store's latest version, or `null` when the answer is not one JSON string. */
  latestVersion(platform: 'ios' | 'android'): Promise<PortalResult<string | null>> {
    const address = `${this.host}${VERSION_PATH}${this.salt.getSalt()}&platform=${platform}`;
    return this.read(this.client.get(address), readVersion);
  }

  /** A picture's bytes through the portal's image proxy (no salt: the proxy takes `url` alone). */
  picture(pictureAddress: string, timeLimitMs?: number): Promise<PortalResult<Blob>> {
    return this.client.getBytes(
      `${this.host}${IMAGE_PROXY_PATH}?url=${encodeQueryValue(pictureAddress)}`,
      timeLimitMs,
    );
  }

  private notificationsAddress(): string {
    return this.host + NOTIFICATIONS_PATH + this.salt.getSalt();
  }

  private async read<T>(
    sent: Promise<PortalResult<unknown>>,
    reader: (answer: unknown) => T,
  ): Promise<PortalResult<T>> {
    const result = await sent;
    return result.ok ? { ok: true, value: reader(result.value) } : result;
  }
}
