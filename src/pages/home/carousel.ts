// Loaded with the home screen, not at start-up: the slider is the only user of swiper.
import { Swiper } from 'swiper';
import { Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';

/** Past this many slides the pager shows the few dots around the marked one, so it stays on one line. */
const MANY_SLIDES = 12;

/** Swipe only: no autoplay, no wrap from the last slide to the first, a pager dot per slide. */
export function startCarousel(element: HTMLElement): Swiper {
  const slides = Number(element.dataset['slides'] ?? 0);
  return new Swiper(element, {
    modules: [Pagination],
    loop: false,
    rewind: false,
    slidesPerView: 1,
    observer: true,
    // Kept on with a single banner: one slide still shows its one pager dot.
    watchOverflow: false,
    pagination: {
      el: element.querySelector<HTMLElement>('.swiper-pagination'),
      clickable: false,
      dynamicBullets: slides > MANY_SLIDES,
    },
  });
}
