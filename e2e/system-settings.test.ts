/*
 * Browser tests of how the app honours three system settings: reduced motion, forced colours and a
 * dark colour scheme. The motion test installs a recorder before the page loads, then walks
 * through splash, menu, carousel and spinner, emptying the record after each stage. The colour
 * tests visit the signed-in and the signed-out screens, plus the static login markup with the
 * app's scripts blocked, and measure computed borders, luminance and accessibility violations
 * there. Most of these measurements are soft expectations, so one failing screen does not hide the
 * next. Waits come before measurements, since a screen still loading or sliding would be measured
 * half-way.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, newTestContext, shownScreen, test } from './fixtures';
import { axeViolations, textContrast } from './support-a11y';
import { field } from './support-accounts';
import { CENTRE, goToRegions, indicatorGone, onScreen, openSignedIn, rows, swipe } from './support-browse';
import { routeTiles } from './support-detail';

/** Every movement that starts in the page (scripted animations, CSS animations and transitions), noted as it starts. */
async function noteMotion(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run in a new document before its own scripts, so this must be called before the
  // page is opened; otherwise the splash would already have moved unrecorded.
  await page.addInitScript(() => {
    const moved: string[] = [];
    // The list hangs on the window because the reader returned below runs in a separate evaluate
    // call and shares no closure with this script.
    Object.assign(window, { motion: moved });
    const name = (target: EventTarget | null) =>
      target instanceof Element ? `${target.tagName.toLowerCase()}.${[...target.classList].join('.')}` : '?';
    const animate = Element.prototype.animate;
    // Wraps the native method so scripted animations are noted too. The duration comes either as a
    // bare number or inside the options; a duration of 0 is not noted, since nothing visibly
    // moves, and neither is 'auto', which becomes NaN and fails the comparison.
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
      if (duration > 0) moved.push(`animate ${name(this)} ${duration} ms`);
      // The animation still runs on its own element, so code that waits for it to finish keeps
      // working.
      return animate.call(this, keyframes, options);
    };
    // Listening in the capture phase on the window notes the event before a handler further down
    // can stop it.
    addEventListener(
      'transitionrun',
      (e) => moved.push(`transition ${name(e.target)} ${e.propertyName}`),
      true,
    );
    addEventListener(
      'animationstart',
      (e) => moved.push(`animation ${name(e.target)} ${e.animationName}`),
      true,
    );
  });
  // Taking everything out with splice leaves the list empty, so each call gives only the movement
  // since the call before and a stage is not blamed for an earlier one.
  return () => page.evaluate(() => (window as unknown as { motion: string[] }).motion.splice(0));
}

const openMenu = async (page: Page) => {
  await shownScreen(page).getByRole('button', { name: 'Abrir menu', exact: true }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // A trial click does the checks of a real click, including that the item has stopped moving and
  // can receive the tap, but does not press it. It therefore waits for the menu to be in place and
  // leaves it open.
  await page.locator('ion-menu ion-item').first().click({ trial: true });
};

test.describe('reduced motion', () => {
  test('the splash, the side menu, the carousel and the spinner do not move', async ({
    browser,
    service,
  }) => {
    const context = await newTestContext(browser, { reducedMotion: 'reduce' });
    const page = await context.newPage();
    const motion = await noteMotion(page);
    // The signed-in user is stored by hand because openSignedIn makes its own context, without the
    // reduced motion setting, and has already loaded the page when it returns.
    await page.addInitScript(() => {
      localStorage.setItem(
        'CapacitorStorage.usuario',
        JSON.stringify({ id: 1, nome: 'Ana', email: 'a@b.br' }),
      );
    });
    await page.goto(service.url);
    const home = await onScreen(page, 'home');
    await expect(page.locator('#splash')).toHaveCount(0);
    expect.soft(await motion(), 'the splash').toEqual([]);

    await openMenu(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    expect.soft(await motion(), 'the side menu').toEqual([]);

    const carousel = home.locator('.banner-carousel');
    // The swipe needs a second slide to move to, and its dot shows that there is one.
    await expect(carousel.locator('.swiper-pagination-bullet').nth(1)).toBeVisible();
    await swipe(page, carousel, 'left');
    await expect(carousel.locator('.swiper-pagination-bullet').nth(1)).toHaveClass(/active/);
    // The slider moves its strip by a transition it sets itself, for the slide's length of time.
    const slideTime = await carousel
      .locator('.swiper-wrapper')
      .evaluate((strip) => getComputedStyle(strip).transitionDuration);
    // One comparison covers both: with no movement noted and no transition time the list is
    // exactly '0s', while any noted movement adds an entry and a slide time of 0.3 s would read
    // '0.3s'.
    expect.soft([...(await motion()), slideTime], 'the carousel').toEqual(['0s']);

    let release = () => {};
    // The promise runs its executor at once, so release is the real resolver before the route
    // below can be hit.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holding back the categories reply keeps the loading indicator on screen long enough to be
    // observed.
    await page.route('**/?json=getCategorias*', async (route) => {
      await held;
      await route.continue();
    });
    await home.locator('.swiper-slide-active .ver-anuncios').click();
    await expect(page.locator('.app-loading-spinner')).toBeVisible();
    expect.soft(await motion(), 'the loading indicator').toEqual([]);
    // Only after the motion has been read; until this call the request stays pending, and the wait
    // below would time out.
    release();
    await indicatorGone(page);
  });
});

/** Whether a control draws a boundary: its own border, or the border of the UI kit's button inside it. */
const drawnBorder = (control: Locator) =>
  control.evaluate((element) => {
    // A UI kit button paints its border on the native button in its shadow root, so the host's own
    // style would say nothing; plain buttons are measured directly.
    const target = element.shadowRoot?.querySelector('.button-native') ?? element;
    const style = getComputedStyle(target);
    return style.borderTopStyle !== 'none' && Number.parseFloat(style.borderTopWidth) >= 1;
  });

test.describe('forced colours', () => {
  const expectBoundaries = async (controls: [string, Locator][]) => {
    for (const [name, control] of controls) {
      await expect(control).toBeVisible();
      expect.soft(await drawnBorder(control), `${name} has a boundary`).toBe(true);
    }
  };

  test('every filled control keeps a boundary', async ({ browser, service }) => {
    const page = await openSignedIn(browser, service.url, { position: CENTRE });
    await page.emulateMedia({ forcedColors: 'active' });
    const home = shownScreen(page);
    await expectBoundaries([
      ['Ver Anúncios', home.locator('.ver-anuncios').first()],
      ['Minha Conta', home.locator('.footer-badge.minha-conta')],
      ['Cadastre sua empresa aqui', home.locator('.footer-badge.registration-link')],
    ]);
    const regioes = await goToRegions(page);
    await rows(regioes).filter({ hasText: 'Centro' }).click();
    const results = await onScreen(page, 'list-anuncio');
    await expectBoundaries([['Detalhes', results.locator('.detalhes').first()]]);

    // A fresh context has no stored user, so the app starts at the login screen.
    const signedOut = await (await newTestContext(browser)).newPage();
    await signedOut.emulateMedia({ forcedColors: 'active' });
    await signedOut.goto(service.url);
    const login = await onScreen(signedOut, 'login');
    await field(login, 'E-mail').fill('ana@exemplo.com.br');
    await field(login, 'Senha').fill('uma-senha');
    await expectBoundaries([
      ['Entrar', login.locator('ion-button', { hasText: 'Entrar' })],
      ['Cadastrar', login.locator('ion-button', { hasText: 'Cadastrar' })],
    ]);
  });

  test('the static login screen too', async ({ browser, service }) => {
    const page = await (await newTestContext(browser)).newPage();
    await page.emulateMedia({ forcedColors: 'active' });
    // With the scripts under assets aborted the app cannot start, and the login markup delivered
    // in the HTML itself stays on screen.
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.goto(service.url);
    const shell = page.locator('#login-shell');
    await expectBoundaries([
      ['Entrar', shell.locator('button.entrar')],
      ['Cadastrar', shell.locator('button.cadastrar')],
      ['Cadastre sua empresa aqui', shell.locator('button.badge')],
    ]);
  });
});

/** The relative luminance of a computed colour. */
const luminanceOf = (target: Locator, property: 'color' | 'backgroundColor') =>
  target.evaluate((element, key) => {
    const [r = 0, g = 0, b = 0] = (getComputedStyle(element)[key].match(/[\d.]+/g) ?? []).map(Number);
    // Undoes the sRGB curve: channels up to 10 take the straight branch, the rest the power one.
    // For example 18 gives about 0.006 and 255 gives 1.
    const linear = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    // The weights add up to 1, so the result runs from 0 for black to 1 for white, and a grey gets
    // the value of its single channel.
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  }, property);

async function noViolations(page: Page, what: string): Promise<void> {
  const violations = await axeViolations(page);
  expect.soft(violations, what).toEqual([]);
}

test.describe('dark theme', () => {
  test('follows the system: dark screens, the menu, an alert, all at axe 0', async ({ browser, service }) => {
    const signedOut = await (await newTestContext(browser, { colorScheme: 'dark' })).newPage();
    await signedOut.goto(service.url);
    const login = await onScreen(signedOut, 'login');
    await indicatorGone(signedOut);
    // A limit of 0.05 admits greys up to about 63 of 255.
    expect(await luminanceOf(login.locator('.app-content'), 'backgroundColor')).toBeLessThan(0.05);
    await noViolations(signedOut, 'login');
    await openMenu(signedOut);
    await noViolations(signedOut, 'the side menu');
    await signedOut.keyboard.press('Escape');
    await expect(signedOut.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // A refused sign-in is what brings up the alert examined next.
    await field(login, 'E-mail').fill('ninguem@exemplo.com.br');
    await field(login, 'Senha').fill('senha-errada');
    await login.locator('ion-button', { hasText: 'Entrar' }).click();
    const alert = signedOut.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Erro');
    await indicatorGone(signedOut);
    // Waits until the alert has settled and its button can be tapped, without closing it before
    // the scan.
    await alert.getByRole('button', { name: 'OK' }).click({ trial: true });
    await noViolations(signedOut, 'the alert');
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(await textContrast(alert.locator('.alert-button-inner'))).toBeGreaterThanOrEqual(4.5);

    const page = await openSignedIn(browser, service.url, { position: CENTRE });
    // Here the scheme changes while the app is already running, whereas the login page above was
    // dark from its first paint.
    await page.emulateMedia({ colorScheme: 'dark' });
    // Must be in place before the detail screen opens its map, whose tiles would otherwise be
    // requested from the internet.
    await routeTiles(page);
    const home = await onScreen(page, 'home');
    await expect(home.locator('.swiper-slide').first()).toBeVisible();
    await noViolations(page, 'home');
    const regioes = await goToRegions(page);
    await indicatorGone(page);
    await noViolations(page, 'list-regiao');
    await rows(regioes).filter({ hasText: 'Centro' }).click();
    const results = await onScreen(page, 'list-anuncio');
    await expect(results.locator('.listing-card').first()).toBeVisible();
    await indicatorGone(page);
    await noViolations(page, 'list-anuncio');
    await results.locator('.detalhes').first().click();
    const detail = await onScreen(page, 'list-anuncio-detalhe');
    await expect(detail.locator('.detail-map .leaflet-marker-icon')).toBeVisible();
    await indicatorGone(page);
    await noViolations(page, 'list-anuncio-detalhe');
    await shownScreen(page).getByRole('button', { name: 'Abrir menu', exact: true }).click();
    await page.locator('ion-menu ion-item', { hasText: 'Sobre' }).click();
    const sobre = await onScreen(page, 'sobre');
    await expect(sobre.locator('.site-text > *').first()).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await indicatorGone(page);
    await noViolations(page, 'sobre');
  });

  test('the static login screen is dark too, its texts readable', async ({ browser, service }) => {
    const page = await (await newTestContext(browser, { colorScheme: 'dark' })).newPage();
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.goto(service.url);
    const shell = page.locator('#login-shell');
    await expect(shell).toBeVisible();
    expect(await luminanceOf(shell, 'backgroundColor')).toBeLessThan(0.05);
    // The text must be light as well as the background dark: 0.5 corresponds to a grey of about
    // 188 of 255.
    expect(await luminanceOf(shell.locator('input').first(), 'color')).toBeGreaterThan(0.5);
    await noViolations(page, 'the static login screen');
  });
});
