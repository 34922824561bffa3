import { nothing } from 'lit';
import { submitOnEnter } from '../../app/frame/form-events';
import { logo, type ScreenView, screen } from '../../app/frame/screen.view';
import { loginShellShown } from '../../app/login-shell';
import { html } from '../../platform/html';
import { nextTask } from '../../platform/next-task';
import { renderScheduler } from '../../platform/render-scheduler';
import '../../app/frame/form-screen.css';
import { emailField, passwordField } from '../../app/frame/fields';
import type { LoginPage } from './login.page';

/** The frame and the logo; then the fields; then the buttons. */
const PARTS = 3;
const partsDrawn = new WeakMap<LoginPage, number>();

/**
 * How much of the screen to draw. While the page's static login screen still covers the app's (see
 * app/login-shell.ts), the app's is drawn in parts, each in a task of its own after the one that drew
 * the part before: the UI kit's fields and buttons set themselves up as they come into the page, all at
 * once a long task on a slow phone, during which a tap on the static screen would wait. The takeover
 * waits for the last part. Anywhere else the screen is drawn whole at once.
 */
function partsToDraw(page: LoginPage): number {
  const known = partsDrawn.get(page);
  if (known !== undefined) return known;
  if (!loginShellShown()) return PARTS;
  partsDrawn.set(page, 1);
  const drawNext = (parts: number) =>
    nextTask().then(() => {
      partsDrawn.set(page, parts);
      renderScheduler.requestRender();
      // The next part once this one is drawn: the render comes with the next frame.
      if (parts < PARTS) requestAnimationFrame(() => void drawNext(parts + 1));
    });
  requestAnimationFrame(() => void drawNext(2));
  return 1;
}

export const loginView: ScreenView<LoginPage> = (page, frame) => {
  const { email, senha } = page.authForm.controls;
  const parts = partsToDraw(page);
  return screen(
    frame,
    { title: 'Login', footer: 'brand', page },
    html`<div class="centered account" ?data-drawing=${parts < PARTS}>
      ${logo()}
      ${
        parts < 2
          ? nothing
          : html`<ion-list class="account-fields" @keydown=${submitOnEnter(page.authForm, () => page.onSubmit())}>
        ${emailField(email)} ${passwordField(senha, 'current-password')}
      </ion-list>`
      }
      ${
        parts < 3
          ? nothing
          : html`<div class="account-actions">
        <ion-button expand="block" ?disabled=${!page.authForm.valid} @click=${() => page.onSubmit()}>
          Entrar
        </ion-button>
        <ion-button fill="clear" size="small" class="account-link" @click=${() => page.recuperarSenha()}>
          Esqueci minha senha
        </ion-button>
        <ion-button expand="block" fill="outline" color="secondary" @click=${() => page.novaConta()}>
          Cadastrar
        </ion-button>
      </div>`
      }
    </div>`,
  );
};
