// Loaded with the home screen, not at start-up: the slider is the only user of swiper.
import { Swiper } from 'swiper';
import { Pagination, Virtual } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import { prefersReducedMotion } from '../../platform/motion';

/** Past this many slides the pager shows the few dots around the marked one, so it stays on one line. */
const MANY_SLIDES = 12;

const SIDES = ['prev-prev', 'prev', '', 'next', 'next-next'];

/**
 * The pager of a long carousel: five places around the marked dot, smaller towards the sides, as the
 * slider's own "dynamic bullets" look; places beyond the first or last slide stay empty. Only these five
 * are in the page, however many slides there are.
 */
export function pagerDots(current: number, total: number): string {
  return `<span class="pager-window">${SIDES.map((side, k) => {
    const at = current - 2 + k;
    if (at < 0 || at >= total) return '<span class="swiper-pagination-bullet pager-gap"></span>';
    const mark =
      side === ''
        ? ' swiper-pagination-bullet-active swiper-pagination-bullet-active-main'
        : ` pager-${side}`;
    return `<span class="swiper-pagination-bullet${mark}" data-slide="${at}"></span>`;
  }).join('')}</span>`;
}

/**
 * Slides the slider knows of when it starts. Its set-up lays out a place for every slide it knows of
 * (a long task on a slow phone with thousands of them), so a longer list is handed to it in full a task
 * later; nobody swipes past the first thousand in between.
 */
const FIRST_KNOWN = 1000;

/** The slides to have in the page, first and last included, and where the first sits on the strip. */
export interface SlideRange {
  readonly from: number;
  readonly to: number;
  readonly offset: number;
}

/**
 * Swipe only: no autoplay, no wrap from the last slide to the first, a pager dot per slide. The slider
 * keeps only the slides around the one in view in the page: it asks `show` for them (at once, and then
 * whenever the one in view changes), and `show` draws them before it returns.
 */
export function startCarousel(
  element: HTMLElement,
  slides: number,
  show: (range: SlideRange) => void,
): Swiper {
  const all = Array.from({ length: slides }, (_, i) => i);
  const swiper = new Swiper(element, {
    modules: [Pagination, Virtual],
    loop: false,
    rewind: false,
    slidesPerView: 1,
    // With less motion asked for, a swipe moves to the next slide at once.
    ...(prefersReducedMotion() ? { speed: 0 } : {}),
    // Kept on with a single banner: one slide still shows its one pager dot.
    watchOverflow: false,
    virtual: {
      enabled: true,
      slides: slides > FIRST_KNOWN ? all.slice(0, FIRST_KNOWN) : all,
      // The one in view and two on each side.
      addSlidesBefore: 1,
      addSlidesAfter: 1,
      renderExternal(this: Swiper, { from, to, offset }) {
        // Past 2^23 px the slider moves its strip back and the slides' offsets with it.
        show({ from, to, offset: offset - Math.abs(this.cssOverflowAdjustment()) });
      },
    },
    pagination: {
      el: element.querySelector<HTMLElement>('.swiper-pagination'),
      clickable: false,
      // The slider's own pager puts a dot per slide in the page and measures them all at each move.
      ...(slides > MANY_SLIDES
        ? {
            type: 'custom' as const,
            renderCustom: (_swiper: Swiper, current: number, total: number) => pagerDots(current - 1, total),
          }
        : {}),
    },
  });
  if (slides > FIRST_KNOWN) knowAll(swiper, all);
  return swiper;
}

/**
 * Hands the slider the whole list, in a task of its own, once no finger is on the strip and it is at rest:
 * its update puts the strip back on the slide in view at once, which would cut a drag or a slide's
 * animation short.
 */
function knowAll(swiper: Swiper, all: number[], after = 0): void {
  setTimeout(() => {
    if (swiper.destroyed) return;
    if (swiper.animating || swiper.touchEventsData.isTouched) {
      knowAll(swiper, all, 100);
      return;
    }
    swiper.virtual.slides = all;
    swiper.update();
  }, after);
}
