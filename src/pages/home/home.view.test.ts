// @vitest-environment happy-dom
import { nothing, render } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../test/support/harness';
import { renderScreen } from '../../../test/support/render';
import { HomePage } from './home.page';
import { homeView } from './home.view';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, and its factory may only
 * use values that exist by then.
 */
const slider = vi.hoisted(() => ({ started: [] as Element[], destroyed: 0 }));
// Stands in for the slider module, also when the view imports it dynamically, and merely records
// which element was started and how often a slider was destroyed.
vi.mock('./carousel', () => ({
  startCarousel: (element: Element) => {
    slider.started.push(element);
    return {
      destroy: () => {
        slider.destroyed++;
      },
    };
  },
}));

beforeEach(() => {
  vi.useFakeTimers();
  // The record is shared by all tests here, so starts and destroys of one test would otherwise
  // count in the next.
  slider.started.length = 0;
  slider.destroyed = 0;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Answers the banner request before the first render, so the carousel is there from the start. The
 * parameter is unknown so that a test can also pass something that is not a list.
 */
function home(banners: unknown) {
  const t = harness({ storedUser: { id: 7 } });
  const page = t.root(HomePage);
  t.http.replyTo('getBanners', { banners });
  return { t, page, r: renderScreen(homeView, page) };
}

describe('banner carousel', () => {
  it('shows one slide per banner with its picture and "Ver Anúncios", each making the categories the root', () => {
    const { t, r } = home([{ imagem: 'https://site.test/b1.jpg' }, { imagem: 'https://site.test/b2.jpg' }]);
    expect(r.one('.screen-title')?.textContent).toBe('Ver Anúncios');
    const slides = r.all('.swiper-slide');
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://site.test/b1.jpg',
      'https://site.test/b2.jpg',
    ]);
    expect(slides.map((s) => s.querySelector('.ver-anuncios')?.textContent?.trim())).toEqual([
      'Ver Anúncios',
      'Ver Anúncios',
    ]);
    // Clicks the second slide's button, to show that the action is not tied to the first slide.
    slides[1]!.querySelector<HTMLElement>('.ver-anuncios')!.click();
    expect(t.screens()).toEqual(['ListCategoriaPage']);
    expect(r.one('.swiper-pagination')).not.toBeNull();
  });

  // items is [] in the first case and undefined in the second; the view must leave the carousel
  // out for both and still draw the footer.
  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('shows no slide, pager or button for %s', (_case, banners) => {
    const { r } = home(banners);
    expect(r.one('.swiper')).toBeNull();
    expect(r.all('.ver-anuncios')).toHaveLength(0);
    expect(r.one('.app-footer')).not.toBeNull();
  });

  it('shows a slide without a picture when its imagem is empty or fails to load, its button still there', () => {
    // The three banners have an empty imagem, one that will fail and none at all, hence the
    // picture counts 0, 1 and 0.
    const { r } = home([{ imagem: '' }, { imagem: 'https://site.test/quebrada.jpg' }, { outro: 1 }]);
    const slides = r.all('.swiper-slide');
    expect(slides.map((s) => s.querySelectorAll('img').length)).toEqual([0, 1, 0]);
    const broken = slides[1]!.querySelector('img')!;
    // The failure is dispatched by hand; the rerender after it checks that drawing again does not
    // bring the broken picture back.
    broken.dispatchEvent(new Event('error'));
    r.rerender();
    expect(broken.style.display).toBe('none');
    expect(slides.every((s) => s.querySelector('.ver-anuncios'))).toBe(true);
  });

  it('starts the slider once for its carousel, however often the screen renders, and stops it when removed', async () => {
    const { r } = home([{ imagem: 'a.jpg' }]);
    r.rerender();
    r.rerender();
    // Two waits are needed: the first lets the dynamic import finish, the second runs the separate
    // task in which the slider starts.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(slider.started).toEqual([r.one('.swiper')]);
    // Removing the carousel makes lit call the ref callback without an element. The destroy then
    // runs from a promise, so the test has to wait once more before counting.
    render(nothing, r.host);
    await vi.dynamicImportSettled();
    expect(slider.destroyed).toBe(1);
  });
});

it('does not start a slider for a carousel taken away before its task came', async () => {
  const { r } = home([{ imagem: 'a.jpg' }]);
  await vi.dynamicImportSettled();
  // The order matters: the slider's code has loaded, but its start still waits for a faked timer.
  // The carousel goes first, and when the timer then runs, the view must notice that and start
  // nothing.
  render(nothing, r.host);
  await vi.advanceTimersByTimeAsync(0);
  expect(slider.started).toEqual([]);
});
