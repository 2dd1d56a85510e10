import { A11y, Pagination, Zoom } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

export { prefersReducedMotion } from '../../shared/motion';

/** Swiper's own slide transition, kept where the reader has not asked for less motion. */
const SLIDE_SPEED_MS = 300;

/**
 * The gallery slider: only the core with zoom, page dots and the screen-reader module, not every module of the
 * library. The dots are buttons named in Romanian; each picture names its own place through its alternative
 * text, so the slides get no second, English label.
 */
export function sliderOptions(reducedMotion: boolean): SwiperOptions & { injectStylesUrls: string[] } {
  return {
    modules: [Zoom, Pagination, A11y],
    zoom: true,
    speed: reducedMotion ? 0 : SLIDE_SPEED_MS,
    pagination: { clickable: true, bulletElement: 'button' },
    a11y: {
      paginationBulletMessage: 'Arată fotografia {{index}}',
      slideLabelMessage: '',
      slideRole: '',
      containerMessage: null,
    },
    injectStylesUrls: [
      'assets/swiper/pagination-element.min.css',
      'assets/swiper/zoom-element.min.css',
      'assets/swiper/a11y-element.min.css',
    ],
  };
}
