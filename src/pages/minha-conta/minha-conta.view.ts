/*
 * Draws the account screen: the logo, three display fields filled from the page's profile values,
 * and a button that signs out.
 */
import { logo, type ScreenView, screen } from '../../app/frame/screen.view';
import { html } from '../../platform/html';
import '../../app/frame/form-screen.css';
import { displayField } from '../../app/frame/fields';
import type { MinhaContaPage } from './minha-conta.page';

/**
 * The profile values are undefined until the reply arrives, and the sign-out button does not
 * depend on them.
 */
export const minhaContaView: ScreenView<MinhaContaPage> = (page, frame) =>
  screen(
    frame,
    { title: 'Minha Conta', footer: 'brand', page },
    html`<div class="centered account">
      ${logo()}
      <ion-list class="account-fields">
        ${displayField('Nome Completo', page.nome)} ${displayField('E-mail', page.email)}
        ${displayField('Telefone', page.telefone)}
      </ion-list>
      <div class="account-actions">
        <ion-button expand="block" @click=${() => page.sair()}>Sair</ion-button>
      </div>
    </div>`,
  );
