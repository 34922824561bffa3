/*
 * Feeds the app lists far longer than the sample data and checks that only a small window of rows,
 * cards or slides is in the page while the scroll or pager covers the whole. Most tests pass
 * made-up replies to `openSignedIn`, move with `scrollTo` or `swipe`, and then compare what is
 * drawn with the data it came from. Places told by list items are counted from 1 and the
 * generators count from 0, so the checks convert between them. Since drawing follows scrolling
 * with a delay, the tests poll for the new window before checking its order.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, shownScreen, test } from './fixtures';
import { CENTRE, goToRegions, indicatorGone, onScreen, openSignedIn, rows, swipe } from './support-browse';

// Another site may send far more rows than the sample directory: only the rows near the view are in
// the page, in order, each telling its place in the whole list, and the scroll is the whole list's.

const REGIONS = 3000;
const LISTINGS = 400;
const region = (i: number) => `Região ${i + 1}`;
/**
 * Texts carry the record's number, so a card can be traced to its data. Every seventh record, at
 * 0, 7, 14 and so on, gets a text four sentences long, which gives cards of different heights and
 * keeps a list from getting by with one fixed row height.
 */
const listing = (i: number) => ({
  ID: i + 1,
  post_title: `Local ${i + 1}`,
  post_content: i % 7 === 0 ? 'Um texto mais longo, que ocupa mais linhas no cartão. '.repeat(4) : 'Texto.',
  tempo: `${i + 1} min`,
  dist_out: `${i + 1} km`,
  endereco: 'Rua das Flores',
  numero: String(i + 1),
  bairro: 'Centro',
  cidade: 'Santa Aurora',
  whatsapp: '',
  telefone: '',
  email: '',
  latitude: '-20.42',
  longitude: '-45.31',
});
const replies = {
  getRegioes: { zone: Array.from({ length: REGIONS }, (_, i) => ({ regiao: region(i) })) },
  getLocais: {
    posts: Array.from({ length: LISTINGS }, (_, i) => listing(i)),
    qtde: `${LISTINGS} resultados`,
  },
};

/** The scroller of the shown screen (the UI kit's inner one, or the plain element that scrolls). */
const scrollTo = (screen: Locator, where: 'end' | number) =>
  screen.evaluate(async (element, where) => {
    const content = element.querySelector('ion-content') as
      | (HTMLElement & { getScrollElement?(): Promise<HTMLElement> })
      | null;
    // Without an `ion-content`, or with one that lacks `getScrollElement`, the optional calls give
    // `undefined` and the first descendant whose vertical overflow is `auto` or `scroll` is taken.
    // If there is none, setting `scrollTop` throws and the test fails.
    const scroller =
      (await content?.getScrollElement?.()) ??
      [...element.querySelectorAll<HTMLElement>('*')].find((e) =>
        /auto|scroll/.test(getComputedStyle(e).overflowY),
      )!;
    // The browser limits `scrollTop` to the largest possible offset, so setting it to the full
    // height lands at the end. The returned `top` is the offset actually reached, not the one
    // asked for.
    scroller.scrollTop = where === 'end' ? scroller.scrollHeight : where;
    return { top: scroller.scrollTop, height: scroller.scrollHeight };
  }, where);

/** The list items in the page: their place in the list, the list's size as they tell it, and their text. */
const items = (screen: Locator) =>
  screen.locator('[role="list"] > [role="listitem"]').evaluateAll((elements) =>
    elements.map((e) => ({
      at: Number(e.getAttribute('aria-posinset')),
      of: Number(e.getAttribute('aria-setsize')),
      text: e.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    })),
  );

/**
 * Checks that the drawn items form one unbroken run of the whole list. If the first tells place
 * 1201, the others must be 1202, 1203 and so on, each must give `size` as the list's length, and
 * the item at 1201 must contain `text(1200)`, which for regions is "Região 1201".
 */
async function expectConsecutive(screen: Locator, text: (i: number) => string, size: number) {
  const shown = await items(screen);
  expect(shown.length).toBeGreaterThan(0);
  // Far below the 400 and 3,000 records in use, so a list that draws everything fails here.
  expect(shown.length).toBeLessThan(200);
  const first = shown[0]!.at;
  expect(shown.map((item) => item.at)).toEqual(shown.map((_, k) => first + k));
  for (const item of shown) {
    expect(item.of).toBe(size);
    expect(item.text).toContain(text(item.at - 1));
  }
  return shown;
}

const regionsPage = async (page: Page) => {
  const regioes = await goToRegions(page);
  // Waits for the first row's text, so that the checks do not start on a list whose reply has not
  // been drawn yet.
  await expect(rows(regioes).first()).toHaveText(region(0));
  return regioes;
};

test.describe('long lists', () => {
  test('a list of 3,000 regions keeps a few rows in the page, in order, and its whole scroll', async ({
    browser,
    service,
  }) => {
    const page = await openSignedIn(browser, service.url, { replies });
    const regioes = await regionsPage(page);
    await expectConsecutive(regioes, region, REGIONS);
    const { height } = await scrollTo(regioes, 0);
    // Rows are about 73 px high: the scroll is the whole list's, not the drawn rows'.
    expect(height).toBeGreaterThan(REGIONS * 60);

    // Half of the height falls near row 1,500 of 3,000. The poll below asks only for a first row
    // past 1,000, which leaves room for rows drawn ahead of the view and for estimated heights.
    await scrollTo(regioes, Math.round(height / 2));
    await expect.poll(async () => (await items(regioes))[0]!.at).toBeGreaterThan(1000);
    const middle = await expectConsecutive(regioes, region, REGIONS);
    // In the middle the window must stop short of the last row; otherwise the list would be
    // drawing everything from there to the end.
    expect(middle.at(-1)!.at).toBeLessThan(REGIONS);

    await scrollTo(regioes, 'end');
    await expect(regioes.getByRole('button', { name: region(REGIONS - 1), exact: true })).toBeInViewport();
    expect((await expectConsecutive(regioes, region, REGIONS)).at(-1)!.at).toBe(REGIONS);
  });

  test('Tab walks the rows in order past the first ones drawn', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url, { replies });
    const regioes = await regionsPage(page);
    await rows(regioes).first().focus();
    // The focus starts on row 0 and press `i` must land on row `i`, so 59 presses end on "Região
    // 60". This works only if further rows are drawn before the focus reaches the last one in the
    // page.
    for (let i = 1; i < 60; i++) {
      await page.keyboard.press('Tab');
      await expect(page.locator(':focus')).toHaveText(region(i));
    }
    await expect(page.locator(':focus')).toBeInViewport();
  });

  test('back from the results finds the region list where it was left', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url, { replies, position: CENTRE });
    const regioes = await regionsPage(page);
    await scrollTo(regioes, 40_000);
    // The row in the middle of the window, some 550 rows down.
    await expect.poll(async () => (await items(regioes))[0]!.at).toBeGreaterThan(500);
    // Takes the row that is already under a point in the window. Playwright scrolls a target into
    // view before clicking, so choosing a row outside the view would move the very scroll position
    // under test.
    const name = await page.evaluate(() =>
      document.elementFromPoint(195, 422)?.closest('button')?.textContent?.trim(),
    );
    expect(name).toMatch(/^Região 5\d\d$/);
    const tapped = regioes.getByRole('button', { name, exact: true });
    // Compared again after the return: an equal box means the list came back to the same pixel,
    // not just near the row.
    const before = await tapped.boundingBox();
    await tapped.click();
    const results = await onScreen(page, 'list-anuncio');
    await results.getByRole('button', { name: 'Voltar' }).click();
    const again = await onScreen(page, 'list-regiao');
    await expect(again.getByRole('button', { name, exact: true })).toBeInViewport();
    expect(await again.getByRole('button', { name, exact: true }).boundingBox()).toEqual(before);
  });

  test('400 results: cards of every height, in order, down to the last', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url, { replies, position: CENTRE });
    const regioes = await regionsPage(page);
    await rows(regioes).first().click();
    const results = await onScreen(page, 'list-anuncio');
    await expect(results.locator('.listing-title').first()).toHaveText('Local 1');
    // The text holds the number in full, followed by its unit, so record 1 with "Distância: 1 min"
    // is not mistaken for record 11.
    const distance = (i: number) => `Distância: ${i + 1} min (${i + 1} km)`;
    await expectConsecutive(results, distance, LISTINGS);
    const { height } = await scrollTo(results, 0);
    // At each of the two stops the first drawn card must lie further down than before, which shows
    // that the window has moved before its order is checked.
    for (const where of [height / 3, (2 * height) / 3]) {
      const before = (await items(results))[0]!.at;
      await scrollTo(results, Math.round(where));
      await expect.poll(async () => (await items(results))[0]!.at).toBeGreaterThan(before);
      await expectConsecutive(results, distance, LISTINGS);
    }
    await scrollTo(results, 'end');
    // The pattern is anchored at both ends so that it matches the whole title and nothing longer.
    await expect(results.locator('.listing-title', { hasText: /^Local 400$/ })).toBeInViewport();
    expect((await expectConsecutive(results, distance, LISTINGS)).at(-1)!.at).toBe(LISTINGS);
    // A card found again on the way up is the same card.
    await scrollTo(results, Math.round(height / 2));
    // Waits until card 400 is no longer among those drawn, so the check after it sees the new
    // window and not the one left from the end.
    await expect.poll(async () => (await items(results)).at(-1)!.at).toBeLessThan(LISTINGS);
    await expectConsecutive(results, distance, LISTINGS);
  });
  test('2,000 banners: a few slides in the page, each the right picture, "Ver Anúncios" in reach', async ({
    browser,
    service,
  }) => {
    // Each banner gets an address of its own, so a slide that is reused for another index but
    // keeps its old picture is found out.
    const banners = Array.from({ length: 2000 }, (_, i) => ({
      imagem: `${service.url}media/nada-${i + 1}.png`,
    }));
    const page = await openSignedIn(browser, service.url, { replies: { getBanners: { banners } } });
    const carousel = shownScreen(page).locator('.banner-carousel');
    await expect(carousel).toHaveClass(/swiper-initialized/);
    await indicatorGone(page);
    // Reads the slider's own index from each slide along with its picture, as the position among
    // the elements in the page says nothing about the place among the 2,000.
    const inPage = () =>
      carousel.locator('.swiper-slide').evaluateAll((slides) =>
        slides.map((slide) => ({
          at: Number(slide.getAttribute('data-swiper-slide-index')),
          picture: slide.querySelector('img')?.getAttribute('src') ?? '',
        })),
      );
    const shownSlide = () =>
      carousel.locator('.swiper-slide-active').getAttribute('data-swiper-slide-index').then(Number);
    const check = async (active: number) => {
      await expect.poll(shownSlide).toBe(active);
      // The slide has come to rest in view: a swipe started while the strip still moves goes on from
      // where it is, as a finger's would.
      const shown = carousel.locator(`.swiper-slide[data-swiper-slide-index="${active}"]`);
      await expect
        .poll(async () => {
          // Both boxes are read on each try. While one is missing the result is `undefined`, which
          // is not 0, so the poll goes on until the slide's left edge meets the carousel's.
          const [slide, frame] = await Promise.all([shown.boundingBox(), carousel.boundingBox()]);
          return slide && frame ? Math.round(slide.x - frame.x) : undefined;
        })
        .toBe(0);
      // The pager: five places, the marked dot the slide's.
      await expect(carousel.locator('.swiper-pagination-bullet')).toHaveCount(5);
      await expect(carousel.locator('.swiper-pagination-bullet-active')).toHaveAttribute(
        'data-slide',
        String(active),
      );
      const slides = await inPage();
      expect(slides.length).toBeLessThanOrEqual(5);
      expect(slides.map((s) => s.at)).toContain(active);
      // Looks the picture up by the slide's index: slide 1999 must show `nada-2000.png`.
      // Neighbours drawn beside the active slide are checked as well.
      for (const slide of slides) expect(slide.picture).toBe(banners[slide.at]!.imagem);
      await expect(shown.getByRole('button', { name: 'Ver Anúncios' })).toBeInViewport();
    };
    await check(0);
    // Four swipes lead from slide 0 to 4, with `check` waiting for each to come to rest, and the
    // swipe back to the right then ends on 3.
    for (let slide = 1; slide <= 4; slide++) {
      await swipe(page, carousel, 'left');
      await check(slide);
    }
    await swipe(page, carousel, 'right');
    await check(3);
    // The slider knows every banner, not only those it started with: the last is in reach (as after a
    // long run of swipes) and nothing lies past it.
    const slideTo = (at: number) =>
      carousel.evaluate((element, at) => {
        // Calls the slider instance that Swiper keeps on its element. A speed of 0 jumps without a
        // transition, which spares the test some 2,000 swipes.
        (element as unknown as { swiper: { slideTo(at: number, speed: number): void } }).swiper.slideTo(
          at,
          0,
        );
      }, at);
    await slideTo(banners.length - 1);
    await check(banners.length - 1);
    await expect(carousel.locator('.pager-gap')).toHaveCount(2);
    // On the last slide, 1999, a further swipe must change nothing: the slider neither wraps round
    // to 0 nor shows an empty place.
    await swipe(page, carousel, 'left');
    await check(banners.length - 1);
    // Jumping back from the far end makes the slider draw slides it had dropped, and the button on
    // slide 3 must still work after that.
    await slideTo(3);
    await check(3);
    await carousel
      .locator('.swiper-slide[data-swiper-slide-index="3"]')
      .getByRole('button', { name: 'Ver Anúncios' })
      .click();
    await onScreen(page, 'list-categoria');
  });
  test('a long reply with markup in it shows the markup as text, and one that breaks off leaves the screen up', async ({
    browser,
    service,
  }) => {
    // If this text were parsed as HTML, the image would fail to load and its `onerror` would set
    // `__ran`, while `<b>` would become an element. The test looks for both traces.
    const markup = '<img src=x onerror="window.__ran=1"><b>negrito</b>';
    const zone = Array.from({ length: 3000 }, (_, i) => ({ regiao: `${markup} ${i + 1}` }));
    // Whole and valid at this point; the route below sends only the first 60 percent, so the reply
    // arrives as a normal response whose JSON cannot be parsed.
    const whole = JSON.stringify({ posts: Array.from({ length: LISTINGS }, (_, i) => listing(i)) });
    const page = await openSignedIn(browser, service.url, {
      replies: { getRegioes: { zone } },
      position: CENTRE,
    });
    // Long enough for the worker (64 KB on); cut off in the middle of a record.
    expect(whole.length * 0.6).toBeGreaterThan(64 * 1024);
    // Added after `openSignedIn`, and Playwright tries the newest matching route first, so this
    // one answers `getLocais`.
    await page.route(
      (address) => address.searchParams.get('json') === 'getLocais',
      (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: whole.slice(0, Math.floor(whole.length * 0.6)),
        }),
    );
    const regioes = await goToRegions(page);
    await expect(rows(regioes).first()).toHaveText(`${markup} 1`);
    await expect(regioes.locator('.browse-list b')).toHaveCount(0);
    await rows(regioes).first().click();
    const results = await onScreen(page, 'list-anuncio');
    await expect(results.locator('.results-heading h2')).toHaveText('Resultados da Busca');
    // A broken reply gives no cards at all, not the records that came before the cut, while the
    // screen keeps its heading and "Voltar" still leads back.
    await expect(results.locator('.listing-card')).toHaveCount(0);
    await results.getByRole('button', { name: 'Voltar' }).click();
    await onScreen(page, 'list-regiao');
    // Read at the very end, so an `onerror` set off on any of the screens visited would have left
    // its mark by now.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });
});
