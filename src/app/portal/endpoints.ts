/** Paths of the portal's scripts; the host is a setting. */
const THEME = '/wp-content/themes/brindeltolvar';
export const CONTENT_PATH = `${THEME}/kelvo-getPosts.php`;
export const BANNER_PATH = `${THEME}/kelvo-banner-array.php`;
export const NOTIFICATIONS_PATH = `${THEME}/kelvo-notifications-new.php`;
export const VERSION_PATH = `${THEME}/kelvo-lastVersion.php`;
export const IMAGE_PROXY_PATH = `${THEME}/kelvo-image-proxy.php`;

/** Where the salt parameter comes from: the current time in milliseconds, read at each call. */
export interface SaltSource {
  getSalt(): string;
  andGetSalt(): string;
}
