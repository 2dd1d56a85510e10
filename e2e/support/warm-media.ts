// The demo portal draws its pictures on first request, in pure JS on its single event loop (tens of
// milliseconds each). A cold portal would therefore log requests late while it draws the feed's first
// pictures, and the timing checks would measure the portal instead of the app. Drawing them all once, when
// the worker starts, keeps every test on a warm portal.
import {
  AD_SLOTS,
  HOUSE_BANNERS,
  adBannerPath,
  getMedia,
  hashString,
  postImagePath,
} from '../../demo-portal/media';

/** Variants of the shared post-picture pool (see demo-portal/media.ts). */
const PHOTO_VARIANTS = 40;

export function warmPortalMedia(): void {
  for (const path of HOUSE_BANNERS) getMedia(path);
  for (const [slot, count] of Object.entries(AD_SLOTS)) {
    for (let n = 1; n <= count; n++) getMedia(adBannerPath(slot, n));
  }
  // Post pictures: walk post ids until every variant of the pool has been drawn once.
  const drawn = new Set<number>();
  for (let id = 48000; drawn.size < PHOTO_VARIANTS && id < 60000; id++) {
    const path = postImagePath(String(id), 1);
    const variant = hashString(path) % PHOTO_VARIANTS;
    if (drawn.has(variant)) continue;
    drawn.add(variant);
    getMedia(path);
  }
}
