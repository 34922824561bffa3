/*
 * Walks a signed-in user from the banners through categories, subcategories and regions to the
 * result cards, and checks what is drawn against what the service replied. Each test opens its own
 * page with `openSignedIn`, whose options set the position, replace replies or break pictures.
 * After a tap, `onScreen` has to confirm the new screen before its rows are used, or the locators
 * would still find the old one. The number of `.nav-entry` elements stands for the depth of the
 * navigation stack. The tests share one service per worker and do not change what it keeps.
 */
import { expect, shownScreen, test } from './fixtures';
import {
  activeDot,
  CENTRE,
  goToRegions,
  indicatorGone,
  nextReply,
  onScreen,
  openSignedIn,
  rows,
  swipe,
} from './support-browse';

/**
 * The part of a `getLocais` post that the first test compares with the cards. The reply is cast to
 * it without a check at run time.
 */
interface Listing {
  post_title: string;
  tempo: string;
  dist_out: string;
  whatsapp: string;
  telefone: string;
  email: string;
}

test.describe('directory browsing', () => {
  test('banners to result cards, with the distance lines the service gave', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url, { position: CENTRE });
    const home = shownScreen(page);
    const slides = home.locator('.swiper-slide');
    await expect(slides.first()).toBeVisible();
    // `count()` does not wait, so the first slide has to be visible before the slides are counted.
    const slideCount = await slides.count();
    await expect(home.locator('.swiper-pagination-bullet')).toHaveCount(slideCount);
    await expect(home.locator('.ver-anuncios')).toHaveCount(slideCount);

    // The wait is set up before the tap, because a reply that came before anyone listened would be
    // missed. The same order is kept for `getLocais` below.
    const categories = nextReply(page, 'getCategorias');
    await home.getByRole('button', { name: 'Ver Anúncios' }).first().click();
    const categorias = await onScreen(page, 'list-categoria');
    await categories;
    await expect(categorias.locator('.screen-title')).toHaveText('Principais Categorias');
    await expect(categorias.locator('.heading-line')).toHaveText('Selecione uma Categoria');
    await expect(categorias.getByRole('button', { name: 'Voltar' })).toHaveCount(0);
    await expect(rows(categorias)).toHaveCount(8);
    // The category list takes the place of the home screen as the root, which is why it has no
    // "Voltar" button.
    await expect(page.locator('.nav-entry')).toHaveCount(1);

    await rows(categorias).first().click();
    const subcategorias = await onScreen(page, 'list-subcategoria');
    await expect(subcategorias.locator('.heading-line')).toHaveText('Escolha o Segmento');
    await expect(rows(subcategorias).first()).toBeVisible();

    await rows(subcategorias).first().click();
    const regioes = await onScreen(page, 'list-regiao');
    await expect(regioes.locator('.heading-line')).toHaveText('Escolha a Região');
    const region = rows(regioes).first();
    // Trimmed because the name is compared exactly with the `regiao` parameter sent, and
    // `textContent()` keeps the spaces of the markup.
    const regionName = (await region.locator('.row-label').textContent())?.trim() ?? '';

    const search = nextReply(page, 'getLocais');
    await region.click();
    const reply = await search;
    const sent = new URL(reply.url()).searchParams;
    // Query values are strings, hence `String()` on the coordinates. Parameters beyond these three
    // are allowed.
    expect(Object.fromEntries(sent)).toMatchObject({
      regiao: regionName,
      lat: String(CENTRE.latitude),
      lng: String(CENTRE.longitude),
    });
    const { posts } = (await reply.json()) as { posts: Listing[] };
    // With an empty reply the comparisons by list would prove nothing and `posts[0]!` below would
    // be undefined.
    expect(posts.length).toBeGreaterThan(0);

    const results = await onScreen(page, 'list-anuncio');
    await expect(results.locator('.results-heading h2')).toHaveText('Resultados da Busca');
    await expect(results.locator('.app-footer')).toHaveCount(0);
    // A list given to `toHaveText` demands the same number of lines in the same order. A post with
    // `tempo` "6 min" and `dist_out` "2,4 km" must read "Distância: 6 min (2,4 km)".
    await expect(results.locator('.distance-line')).toHaveText(
      posts.map((post) => `Distância: ${post.tempo} (${post.dist_out})`),
    );
    await expect(results.getByRole('button', { name: 'Detalhes' })).toHaveCount(posts.length);

    // The contact buttons are named for a screen reader, with the listing, and hand their links to the system.
    const first = results.locator('.listing-card').first();
    const contacts: [string, string][] = [
      ['WhatsApp', `whatsapp://send?phone=${posts[0]!.whatsapp}`],
      ['Ligar', `tel:${posts[0]!.telefone}`],
      ['Enviar e-mail', `mailto:${posts[0]!.email}`],
    ];
    // A contact the listing lacks leaves a link that ends in its separator: an empty `telefone`
    // gives "tel:", which is dropped, while "tel:1234" stays.
    const given = contacts.filter(([, link]) => !/[:=]$/.test(link));
    expect(given.length).toBeGreaterThan(0);
    // Replaces `window.open` with a recorder, so the links can be read back and no outside program
    // is started. It lives in the current document and would be lost on a reload.
    await page.evaluate(() => {
      const opened: string[] = [];
      Object.assign(window, { opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    for (const [name] of given)
      await first.getByRole('button', { name: `${name}: ${posts[0]!.post_title}`, exact: true }).click();
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(
      given.map(([, link]) => link),
    );
  });

  test('the banners move by swiping, one pager dot each, and do not wrap around', async ({
    browser,
    service,
  }) => {
    const page = await openSignedIn(browser, service.url);
    const carousel = shownScreen(page).locator('.banner-carousel');
    // Swiping starts after the carousel is initialised and the loading indicator has gone, so that
    // the first gesture is not lost.
    await expect(carousel).toHaveClass(/swiper-initialized/);
    await indicatorGone(page);
    const count = await carousel.locator('.swiper-slide').count();
    expect(count).toBeGreaterThan(1);
    await expect(carousel.locator('.swiper-pagination-bullet')).toHaveCount(count);
    expect(await activeDot(carousel)).toBe(0);

    // Swipes once more than there are slides to move to. With three banners the expected dots are
    // 1, 2 and 2: the last swipe must stay at the end instead of returning to 0. The swipe right
    // then leads to dot 1, `count - 2`.
    for (let slide = 1; slide <= count; slide++) {
      await swipe(page, carousel, 'left');
      await expect.poll(() => activeDot(carousel)).toBe(Math.min(slide, count - 1));
    }
    await swipe(page, carousel, 'right');
    await expect.poll(() => activeDot(carousel)).toBe(count - 2);
  });

  test('one banner shows one slide and one pager dot', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url, {
      replies: { getBanners: { banners: [{ imagem: `${service.url}media/nada.png` }] } },
    });
    const carousel = shownScreen(page).locator('.banner-carousel');
    await expect(carousel).toHaveClass(/swiper-initialized/);
    await expect(carousel.locator('.swiper-slide')).toHaveCount(1);
    await expect(carousel.locator('.swiper-pagination-bullet')).toHaveCount(1);
    await expect(carousel.locator('.swiper-pagination-bullet')).toBeVisible();
    expect(await activeDot(carousel)).toBe(0);
  });

  test('pictures that fail to load leave their slots empty', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url, { brokenPictures: true });
    const slide = shownScreen(page).locator('.banner-slide').first();
    // `toBeHidden` also passes when the image is not in the page at all, so either way of clearing
    // the slot will do.
    await expect(slide.locator('img')).toBeHidden();
    await expect(slide.getByRole('button', { name: 'Ver Anúncios' })).toBeVisible();

    await slide.getByRole('button', { name: 'Ver Anúncios' }).click();
    const categorias = await onScreen(page, 'list-categoria');
    const first = rows(categorias).first();
    await expect(first.locator('img')).toBeHidden();
    // A visible element must have a box with some size, so this shows that the thumbnail's place
    // is kept without its picture.
    await expect(first.locator('.row-thumbnail')).toBeVisible();
  });

  test('the back control returns to the region list as it was left', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url, { position: CENTRE });
    const regioes = await goToRegions(page);
    const names = await rows(regioes).allTextContents();
    let regionRequests = 0;
    // Listening starts once the region list has been loaded, so a count of 0 means that going back
    // showed the kept list without asking for it again.
    page.on('request', (request) => {
      if (request.url().includes('json=getRegioes')) regionRequests++;
    });

    await rows(regioes).last().click();
    const results = await onScreen(page, 'list-anuncio');
    await expect(results.locator('.listing-card').first()).toBeVisible();
    await results.getByRole('button', { name: 'Voltar' }).click();

    const again = await onScreen(page, 'list-regiao');
    expect(await rows(again).allTextContents()).toEqual(names);
    expect(regionRequests).toBe(0);
    // Categories, subcategories and regions remain; the results screen has been popped.
    await expect(page.locator('.nav-entry')).toHaveCount(3);
  });

  test('with the position refused the search still runs, with "0" and "0"', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url);
    const regioes = await goToRegions(page);
    const search = nextReply(page, 'getLocais');
    await rows(regioes).first().click();
    const sent = new URL((await search).url()).searchParams;
    // `get` returns null for a parameter that is absent, so leaving the coordinates out would fail
    // here as well.
    expect([sent.get('lat'), sent.get('lng')]).toEqual(['0', '0']);
    const results = await onScreen(page, 'list-anuncio');
    await expect(results.locator('.listing-card').first()).toBeVisible();
  });

  test('"Minha Conta" on the subcategory list leaves nothing to go back to', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url, { position: CENTRE });
    await shownScreen(page).locator('.ver-anuncios').first().click();
    const categorias = await onScreen(page, 'list-categoria');
    await rows(categorias).first().click();
    const subcategorias = await onScreen(page, 'list-subcategoria');
    await subcategorias.getByRole('button', { name: 'Minha Conta' }).click();

    const conta = await onScreen(page, 'minha-conta');
    await expect(conta.getByRole('button', { name: 'Voltar' })).toHaveCount(0);
    // The stack held the category and subcategory lists; one entry means that the account screen
    // replaced both.
    await expect(page.locator('.nav-entry')).toHaveCount(1);
  });
});
