import { submitOnEnter } from '../../app/frame/form-events';
import { logo, type ScreenView, screen } from '../../app/frame/screen.view';
import { html } from '../../platform/html';
import '../../app/frame/form-screen.css';
import { emailField, passwordField } from '../../app/frame/fields';
import type { LoginPage } from './login.page';

export const loginView: ScreenView<LoginPage> = (page, frame) => {
  const { email, senha } = page.authForm.controls;
  return screen(
    frame,
    { title: 'Login', footer: 'brand', page },
    html`<div class="centered account">
      ${logo()}
      <ion-list class="account-fields" @keydown=${submitOnEnter(page.authForm, () => page.onSubmit())}>
        ${emailField(email)} ${passwordField(senha, 'current-password')}
      </ion-list>
      <div class="account-actions">
        <ion-button expand="block" ?disabled=${!page.authForm.valid} @click=${() => page.onSubmit()}>
          Entrar
        </ion-button>
        <ion-button fill="clear" size="small" class="account-link" @click=${() => page.recuperarSenha()}>
          Esqueci minha senha
        </ion-button>
        <ion-button expand="block" fill="outline" color="secondary" @click=${() => page.novaConta()}>
          Cadastrar
        </ion-button>
      </div>
    </div>`,
  );
};
