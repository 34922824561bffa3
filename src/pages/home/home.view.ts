import { nothing, render } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { repeat } from 'lit/directives/repeat.js';
import { picture } from '../../app/frame/picture.view';
import { type ScreenView, screen } from '../../app/frame/screen.view';
import { html } from '../../platform/html';
import { nextTask } from '../../platform/next-task';
import { renderScheduler } from '../../platform/render-scheduler';
import type { ReplyRecord } from '../../providers/api/reply';
import type { SlideRange } from './carousel';
import type { HomePage } from './home.page';
import './home.css';

let carouselCode: Promise<typeof import('./carousel')> | undefined;
const loadCarousel = () => {
  carouselCode ??= import('./carousel');
  return carouselCode;
};

interface Slider {
  destroy(): void;
}

/** Slides in the page before the slider has started: the one in view and the next two. */
const FIRST_SLIDES = 3;

/**
 * The slides in the page: only those around the one in view (the slider tells which, and where they sit
 * on its strip), drawn into the strip's element by a render of their own, so that the slider has them
 * in the same task in which it asks for them.
 */
class Strip {
  private range: SlideRange;
  private drawn: { banners: readonly ReplyRecord[]; range: SlideRange } | undefined;

  constructor(
    private readonly page: HomePage,
    private readonly element: HTMLElement,
    banners: readonly ReplyRecord[],
  ) {
    this.range = { from: 0, to: Math.min(banners.length, FIRST_SLIDES) - 1, offset: 0 };
  }

  /** Draws the slides of `range` (by default the last one asked for) when they are not drawn yet. */
  show(banners: readonly ReplyRecord[], range: SlideRange = this.range): void {
    this.range = range;
    if (this.drawn && this.drawn.banners === banners && sameRange(this.drawn.range, range)) return;
    this.drawn = { banners, range };
    const { from, to, offset } = range;
    const page = this.page;
    render(
      repeat(
        banners.slice(from, Math.min(to, banners.length - 1) + 1),
        (_banner, k) => from + k,
        (banner, k) => html`
          <div class="swiper-slide banner-slide" data-swiper-slide-index=${from + k}>
            ${picture(banner['imagem'], 'banner-picture')}
            <ion-button expand="block" size="large" class="ver-anuncios" @click=${() => page.listarCategorias()}>
              Ver Anúncios
            </ion-button>
          </div>
        `,
      ),
      this.element,
    );
    // Through the DOM: the page's policy refuses style attributes.
    for (const slide of this.element.querySelectorAll<HTMLElement>(':scope > .banner-slide')) {
      slide.style.left = `${offset}px`;
    }
  }
}

const sameRange = (a: SlideRange, b: SlideRange) =>
  a.from === b.from && a.to === b.to && a.offset === b.offset;

// One per home screen: lit calls the callback with each new carousel element and with nothing once the
// element is gone, so the slider starts once per element and is taken down with it.
interface Carousel {
  readonly attach: (element: Element | undefined) => void;
  strip?: Strip;
}
const carousels = new WeakMap<HomePage, Carousel>();

function carouselFor(page: HomePage): Carousel {
  const known = carousels.get(page);
  if (known) return known;
  let current: Element | undefined;
  let slider: Promise<Slider | undefined> | undefined;
  const carousel: Carousel = {
    attach: (element) => {
      if (element === current) return;
      void slider?.then((s) => s?.destroy());
      current = element;
      const wrapper = element?.querySelector<HTMLElement>('.swiper-wrapper');
      const banners = page.items;
      if (!(element instanceof HTMLElement) || !wrapper || !banners) {
        carousel.strip = undefined;
        slider = undefined;
        return;
      }
      const strip = new Strip(page, wrapper, banners);
      carousel.strip = strip;
      strip.show(banners);
      // The slider starts in a task of its own, after the one that drew the screen and its first slides
      // (each is a long task on a slow phone); the strip shows the first slide meanwhile.
      slider = loadCarousel()
        .then(async ({ startCarousel }) => {
          await nextTask();
          if (carousel.strip !== strip || !element.isConnected) return undefined;
          return startCarousel(element, banners.length, (range) => {
            if (carousel.strip === strip && page.items) strip.show(page.items, range);
          });
        })
        .catch((error: unknown) => {
          renderScheduler.reportError(error);
          return undefined;
        });
    },
  };
  carousels.set(page, carousel);
  return carousel;
}

const carouselView = (page: HomePage) => {
  const banners = page.items;
  if (!banners || banners.length === 0) return nothing;
  const carousel = carouselFor(page);
  carousel.strip?.show(banners);
  return html`
    <div class="swiper banner-carousel" data-slides=${banners.length} ${ref(carousel.attach)}>
      <div class="swiper-wrapper"></div>
      <div class="swiper-pagination"></div>
    </div>
  `;
};

export const homeView: ScreenView<HomePage> = (page, frame) => {
  // Fetch the slider's code while the banners are on their way.
  void loadCarousel().catch(() => undefined);
  return screen(frame, { title: 'Ver Anúncios', footer: 'browse', page }, carouselView(page));
};
