/*
 * Draws the recovery screen: one e-mail field, a note and a button. The field writes to the page's
 * form, whose validity enables the button at the next render, and both Enter and a click end in
 * `page.onSubmit()`. The answer is shown by the page as an alert, not here.
 */
import { submitOnEnter } from '../../app/frame/form-events';
import { logo, type ScreenView, screen } from '../../app/frame/screen.view';
import { html } from '../../platform/html';
import '../../app/frame/form-screen.css';
import { emailField } from '../../app/frame/fields';
import { RECUPERAR_NOTE, type RecuperarPage } from './recuperar.page';

export const recuperarView: ScreenView<RecuperarPage> = (page, frame) =>
  screen(
    frame,
    { title: 'Recuperar Senha', footer: 'brand', page },
    html`<div class="centered account">
      ${logo()}
      <ion-list class="account-fields" @keydown=${submitOnEnter(page.recuperarForm, () => page.onSubmit())}>
        ${emailField(page.recuperarForm.controls.email)}
      </ion-list>
      <p class="account-note">${RECUPERAR_NOTE}</p>
      <div class="account-actions">
        <ion-button expand="block" ?disabled=${!page.recuperarForm.valid} @click=${() => page.onSubmit()}>
          Recuperar
        </ion-button>
      </div>
    </div>`,
  );
