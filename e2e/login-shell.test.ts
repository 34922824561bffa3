/*
 * Tests the login form that the page shows before the app's code has run, and its handover to the
 * app. Most tests hold the app's script back, act on the static form, then release the script and
 * check that text, focus or a pending tap carried over. The hold has to be in place before the
 * page is opened. The last group holds nothing back and instead slows the processor, so that taps
 * fall before, during and after the takeover.
 */
import type { Page } from '@playwright/test';
import { expect, onScreen, shownScreen, test } from './fixtures';
import { confirmedAccount, newAccount, storedUser } from './support-accounts';
import { focused, focusOutline, holdsFocus } from './support-keyboard';

/** Holds the app's code back until `release`, so the static login screen of the page stays in charge. */
async function holdApp(page: Page) {
  // The promise runs its callback at once, so `release` is set before it is returned; the `!`
  // tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Matches a script such as `/assets/index-abc.js`; other requests pass untouched. Once released,
  // the promise stays resolved, so a later load of the script is not held.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const shell = (page: Page) => page.locator('#login-shell');

/** Resolves once the page has drawn that many more frames. */
const frames = (page: Page, count: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        // With a count of 0 it resolves at once. With 2 it goes 2, 1, 0, asking for a frame twice,
        // and resolves in the second one.
        let left = count;
        const next = () => (left-- <= 0 ? resolve() : requestAnimationFrame(next));
        next();
      }),
    count,
  );

/**
 * Frames, counted from the page's first script, after which a tap lands: at 4× slowdown the app takes
 * over some 6 to 10 frames in, so the first taps meet the static screen, the rest the app's.
 */
const TAP_MOMENTS = Array.from({ length: 16 }, (_, i) => i);
/**
 * The tests alternate between these two: even frame counts tap the first button, odd ones the
 * second.
 */
const TAPPED = [
  { button: 'Esqueci minha senha', screen: 'recuperar' },
  { button: 'Cadastrar', screen: 'nova-conta' },
];

test.describe('the static login screen of the page', () => {
  test('takes typing before the app has loaded, and the app keeps the text and the focus', async ({
    page,
    service,
  }) => {
    const release = await holdApp(page);
    // Waits only until the page starts to arrive. The load event may not come while the script is
    // held, so the default wait could hang.
    await page.goto(service.url, { waitUntil: 'commit' });
    await shell(page).getByRole('textbox', { name: 'E-mail' }).fill('ana@exemplo.com.br');
    await shell(page).getByLabel('Senha').click();
    // The password is typed in two halves, "segr" into the static field and "edo" after the
    // takeover. Reading "segredo" at the end shows that text, caret and focus all carried over.
    await page.keyboard.type('segr');
    await expect(shell(page).getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect(page.locator('#splash')).toBeHidden();

    release();
    await expect(shell(page)).toHaveCount(0);
    await page.keyboard.type('edo');
    const login = shownScreen(page);
    await expect(login).toHaveAttribute('data-screen', 'login');
    await expect(login.getByRole('textbox', { name: 'E-mail' })).toHaveValue('ana@exemplo.com.br');
    await expect(login.getByLabel('Senha')).toHaveValue('segredo');
    await expect(login.getByLabel('Senha')).toBeFocused();
    await expect(login.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  test('a tap on one of its buttons is carried out once the app is there', async ({ page, service }) => {
    const release = await holdApp(page);
    await page.goto(service.url, { waitUntil: 'commit' });
    // The tap lands while the app's code is still held, so the new screen can only come from the
    // tap being remembered.
    await shell(page).getByRole('button', { name: 'Cadastrar' }).click();
    release();
    await expect(shownScreen(page)).toHaveAttribute('data-screen', 'nova-conta');
  });

  test.describe('signs in before the app has loaded', () => {
    for (const how of ['a tap on "Entrar"', 'Enter in the password']) {
      test(`with ${how}, carried out once the app is there`, async ({ page, service, request }) => {
        const account = newAccount('shell');
        await confirmedAccount(request, service, account);
        const release = await holdApp(page);
        await page.goto(service.url, { waitUntil: 'commit' });
        const entrar = shell(page).getByRole('button', { name: 'Entrar' });
        // With both fields empty the form's rule fails. The state is read from `aria-disabled`,
        // which is what the static button exposes.
        await expect(entrar).toHaveAttribute('aria-disabled', 'true');
        await shell(page).getByRole('textbox', { name: 'E-mail' }).fill(account.email);
        await shell(page).getByLabel('Senha').fill(account.senha);
        // "Entrar" follows the form's rule as the app's own button does.
        await expect(entrar).toHaveAttribute('aria-disabled', 'false');
        if (how === 'Enter in the password') await shell(page).getByLabel('Senha').press('Enter');
        else await entrar.click();
        release();
        await onScreen(page, 'home');
        // With nothing stored, the text `null` is parsed, so the test fails on the comparison and
        // not on the parsing.
        expect(JSON.parse((await storedUser(page)) ?? 'null')).toMatchObject({ email: account.email });
      });
    }

    test('not while what was typed fails the rule', async ({ page, service }) => {
      const release = await holdApp(page);
      await page.goto(service.url, { waitUntil: 'commit' });
      await shell(page).getByRole('textbox', { name: 'E-mail' }).fill('ana@exemplo');
      await shell(page).getByLabel('Senha').fill('segredo');
      const entrar = shell(page).getByRole('button', { name: 'Entrar' });
      await expect(entrar).toHaveAttribute('aria-disabled', 'true');
      // A finger still lands on it: Playwright's own wait for an enabled button is what the test skips.
      await entrar.click({ force: true });
      await shell(page).getByLabel('Senha').press('Enter');
      release();
      const login = await onScreen(page, 'login');
      await expect(login.getByRole('textbox', { name: 'E-mail' })).toHaveValue('ana@exemplo');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // No stored user shows that neither the tap nor Enter was kept and carried out as a sign-in
      // later.
      expect(await storedUser(page)).toBeNull();
    });
  });

  test('does not show where the app starts on another screen: a stored user goes to the banners', async ({
    page,
    service,
  }) => {
    // Runs before the page's own scripts, so the stored user is already there when the start
    // screen is chosen.
    await page.addInitScript(() => {
      localStorage.setItem(
        'CapacitorStorage.usuario',
        JSON.stringify({ id: 1, nome: 'Ana', email: 'a@b.com' }),
      );
    });
    const release = await holdApp(page);
    await page.goto(service.url, { waitUntil: 'commit' });
    await expect(page.locator('#splash')).toBeVisible();
    await expect(shell(page)).toBeHidden();
    release();
    await expect(shownScreen(page)).toHaveAttribute('data-screen', 'home');
    await expect(shell(page)).toHaveCount(0);
  });

  test('every stop of the keyboard shows the focus, and a focused button hands it to the app', async ({
    page,
    service,
  }) => {
    const release = await holdApp(page);
    await page.goto(service.url, { waitUntil: 'commit' });
    await expect(shell(page).getByRole('heading', { name: 'Login' })).toBeVisible();
    const missing: string[] = [];
    for (let stop = 0; stop < 6; stop++) {
      await page.keyboard.press('Tab');
      // Each of the six stops is judged right after its Tab press, and the names of those without
      // an outline are collected, so a failure lists them all.
      if ((await focusOutline(page)) === '') missing.push(await focused(page));
    }
    expect(missing).toEqual([]);
    const cadastrar = shell(page).getByRole('button', { name: 'Cadastrar' });
    // Focused but not pressed: the app's own button must take over the focus, and the Enter below
    // then has to work on it.
    await cadastrar.focus();
    release();
    const login = await onScreen(page, 'login');
    await expect.poll(() => holdsFocus(login.getByRole('button', { name: 'Cadastrar' }))).toBe(true);
    await page.keyboard.press('Enter');
    await onScreen(page, 'nova-conta');
  });

  test.describe('a tap at any moment of the start on a phone four times slower is carried out', () => {
    for (const [i, frame] of TAP_MOMENTS.entries()) {
      const { button, screen } = TAPPED[i % TAPPED.length]!;
      test(`"${button}" tapped ${frame} frames in`, async ({ page, service }) => {
        const cdp = await page.context().newCDPSession(page);
        // Set before the page is opened, so the start of the app itself runs slowed down.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        // Which screen the finger met, for the report: the static one or the app's.
        await page.addInitScript(() => {
          const noted = () => {
            const met = document.getElementById('login-shell') ? 'static' : 'app';
            Object.assign(window, { tapMet: met });
          };
          // Listening in the capture phase notes the screen before handlers on the button can
          // change it, and `once` keeps the first tap's answer.
          addEventListener('pointerdown', noted, { capture: true, once: true });
        });
        await page.goto(service.url, { waitUntil: 'commit' });
        // Where a finger would tap: the static button's place, whatever lies there when the tap lands.
        const box = await shell(page).getByRole('button', { name: button }).boundingBox();
        expect(box).not.toBeNull();
        await frames(page, frame);
        // Clicks a fixed point. A locator click would look the button up again and wait for it,
        // hiding the case where the screen changes under the finger.
        await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
        await onScreen(page, screen);
        // Two entries are the login and the screen opened from it, so a tap carried out twice
        // would show up here.
        await expect(page.locator('.nav-entry')).toHaveCount(2);
        const met = await page.evaluate(() => (window as unknown as { tapMet?: string }).tapMet);
        // Recorded for the report only: which screen met the tap depends on the machine's speed,
        // so nothing is asserted about it.
        test.info().annotations.push({ type: 'tap met the screen', description: met ?? 'none' });
      });
    }
  });
});
