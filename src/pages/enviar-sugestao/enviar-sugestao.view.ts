import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { logo, type ScreenView, screen } from '../../app/frame/screen.view';
import { inputText, submitOnEnter } from '../login/account';
import '../login/account.css';
import type { EnviarSugestaoPage } from './enviar-sugestao.page';

const readonlyField = (placeholder: string, value: string) => html`
  <ion-item>
    <ion-input readonly placeholder=${placeholder} aria-label=${placeholder} .value=${value}></ion-input>
  </ion-item>
`;

export const enviarSugestaoView: ScreenView<EnviarSugestaoPage> = (page, frame) => {
  const { nome, email, sugestao } = page.authForm.controls;
  return screen(
    frame,
    { title: 'Enviar uma sugestão', footer: 'brand', page },
    html`<div class="centered account">
      ${logo(120)}
      <ion-list class="account-fields" @keydown=${submitOnEnter(page.authForm, () => page.onSubmit())}>
        ${readonlyField('Nome Completo', nome.value)} ${readonlyField('E-mail', email.value)}
        <ion-item>
          <ion-input
            type="text"
            autocapitalize="sentences"
            enterkeyhint="send"
            placeholder="Sugestão"
            aria-label="Sugestão"
            .value=${live(sugestao.value)}
            @ionInput=${(event: Event) => sugestao.setValue(inputText(event))}
          ></ion-input>
        </ion-item>
      </ion-list>
      <div class="account-actions">
        <ion-button expand="block" ?disabled=${!page.authForm.valid} @click=${() => page.onSubmit()}>
          Enviar
        </ion-button>
      </div>
    </div>`,
  );
};
