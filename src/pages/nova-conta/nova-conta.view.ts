/*
 * Draws the sign-up form from the page's form group and sends edits back to its controls. The
 * field helpers each bind one control, while the consent box is wired here by hand. Pressing Enter
 * in the list or clicking the button leads to `page.onSubmit()`.
 */
import { live } from 'lit/directives/live.js';
import { checkedOf, submitOnEnter } from '../../app/frame/form-events';
import { logo, type ScreenView, screen } from '../../app/frame/screen.view';
import { html } from '../../platform/html';
import '../../app/frame/form-screen.css';
import { emailField, nameField, passwordField, phoneField } from '../../app/frame/fields';
import type { NovaContaPage } from './nova-conta.page';

/**
 * The consent box uses `live()`, which compares with the element's current state and not with the
 * last rendered value, so a box the user has toggled is still brought in line with the control.
 * The button's state is as fresh as the last render.
 */
export const novaContaView: ScreenView<NovaContaPage> = (page, frame) => {
  const { nome, email, telefone, senha, autorizacao } = page.authForm.controls;
  return screen(
    frame,
    { title: 'Criar uma nova conta', footer: 'brand', page },
    html`<div class="centered account">
      ${logo()}
      <ion-list class="account-fields" @keydown=${submitOnEnter(page.authForm, () => page.onSubmit())}>
        ${nameField(nome)} ${emailField(email)} ${phoneField(telefone)} ${passwordField(senha, 'new-password')}
        <ion-item lines="none" class="account-consent">
          <ion-checkbox
            label-placement="end"
            justify="start"
            .checked=${live(autorizacao.value)}
            @ionChange=${(event: Event) => autorizacao.setValue(checkedOf(event))}
            >Desejo receber notificações</ion-checkbox
          >
        </ion-item>
      </ion-list>
      <div class="account-actions">
        <ion-button expand="block" ?disabled=${!page.authForm.valid} @click=${() => page.onSubmit()}>
          Cadastrar
        </ion-button>
      </div>
    </div>`,
  );
};
