import { nothing } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { incremental } from '../../app/frame/incremental';
import { picture } from '../../app/frame/picture.view';
import { type ScreenView, screen } from '../../app/frame/screen.view';
import { html } from '../../platform/html';
import { renderScheduler } from '../../platform/render-scheduler';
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

// One callback per home screen: lit calls it with each new carousel element and with nothing once the
// element is gone, so the slider starts once per element and is taken down with it.
const sliders = new WeakMap<HomePage, (element: Element | undefined) => void>();
function sliderFor(page: HomePage) {
  let callback = sliders.get(page);
  if (callback) return callback;
  let current: Element | undefined;
  let slider: Promise<Slider | undefined> | undefined;
  callback = (element) => {
    if (element === current) return;
    void slider?.then((s) => s?.destroy());
    current = element;
    slider =
      element instanceof HTMLElement
        ? loadCarousel()
            .then(({ startCarousel }) => startCarousel(element))
            .catch((error: unknown) => {
              renderScheduler.reportError(error);
              return undefined;
            })
        : undefined;
  };
  sliders.set(page, callback);
  return callback;
}

/** Slides drawn at once and with each later frame: one is in view. */
const SLIDES = { first: 3, step: 12 };

const carousel = (page: HomePage) => {
  const banners = page.items;
  if (!banners || banners.length === 0) return nothing;
  return html`
    <div class="swiper banner-carousel" data-slides=${banners.length} ${ref(sliderFor(page))}>
      <div class="swiper-wrapper">
        ${incremental(
          banners,
          (banner) => html`
            <div class="swiper-slide banner-slide">
              ${picture(banner['imagem'], 'banner-picture')}
              <ion-button expand="block" size="large" class="ver-anuncios" @click=${() => page.listarCategorias()}>
                Ver Anúncios
              </ion-button>
            </div>
          `,
          SLIDES,
        )}
      </div>
      <div class="swiper-pagination"></div>
    </div>
  `;
};

export const homeView: ScreenView<HomePage> = (page, frame) => {
  // Fetch the slider's code while the banners are on their way.
  void loadCarousel().catch(() => undefined);
  return screen(frame, { title: 'Ver Anúncios', footer: 'browse', page }, carousel(page));
};
