/*
 * Draws the suggestion form with name and e-mail as display fields and the suggestion as the one
 * editable field. Enter within the list and a click on "Enviar" both lead to the page's onSubmit.
 */
import { displayField, textField } from '../../app/frame/fields';
import { submitOnEnter } from '../../app/frame/form-events';
import { html } from '../../platform/html';
import '../../app/frame/form-screen.css';
import { logo, type ScreenView, screen } from '../../app/frame/screen.view';
import type { EnviarSugestaoPage } from './enviar-sugestao.page';

/**
 * Values and the button's disabled state are read afresh at each render, so a change in the form
 * shows only after the next one.
 */
export const enviarSugestaoView: ScreenView<EnviarSugestaoPage> = (page, frame) => {
  const { nome, email, sugestao } = page.authForm.controls;
  return screen(
    frame,
    { title: 'Enviar uma sugestão', footer: 'brand', page },
    html`<div class="centered account">
      ${logo()}
      <ion-list class="account-fields" @keydown=${submitOnEnter(page.authForm, () => page.onSubmit())}>
        ${displayField('Nome Completo', nome.value)} ${displayField('E-mail', email.value)}
        ${textField(sugestao, { placeholder: 'Sugestão', enterkeyhint: 'send' })}
      </ion-list>
      <div class="account-actions">
        <ion-button expand="block" ?disabled=${!page.authForm.valid} @click=${() => page.onSubmit()}>
          Enviar
        </ion-button>
      </div>
    </div>`,
  );
};
