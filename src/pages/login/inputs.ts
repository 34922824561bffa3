// The text fields of the account screens, written once so that every one behaves alike on a phone:
// the keyboard that fits, no auto-capitalisation or auto-correction where it would spoil the text,
// autofill hints, and a name that a screen reader announces.
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import type { FormControl } from '../../platform/form';
import { inputText } from './account';

const bind = (control: FormControl) => (event: Event) => control.setValue(inputText(event));

/**
 * A text input with the e-mail keyboard. Not `type="email"`: the browser strips blanks around such a
 * value, and the address must be taken exactly as typed so that a stray blank keeps the form invalid.
 */
export const emailField = (control: FormControl) => html`
  <ion-item>
    <ion-input
      type="text"
      inputmode="email"
      autocomplete="email"
      autocapitalize="off"
      autocorrect="off"
      spellcheck="false"
      enterkeyhint="go"
      placeholder="E-mail"
      aria-label="E-mail"
      .value=${live(control.value)}
      @ionInput=${bind(control)}
    ></ion-input>
  </ion-item>
`;

/** A masked field; it keeps its text when focused again, so a typo can be corrected. */
export const passwordField = (
  control: FormControl,
  autocomplete: 'current-password' | 'new-password',
) => html`
  <ion-item>
    <ion-input
      type="password"
      autocomplete=${autocomplete}
      autocapitalize="off"
      autocorrect="off"
      spellcheck="false"
      clear-on-edit="false"
      enterkeyhint="go"
      placeholder="Senha"
      aria-label="Senha"
      .value=${live(control.value)}
      @ionInput=${bind(control)}
    ></ion-input>
  </ion-item>
`;

export const nameField = (control: FormControl) => html`
  <ion-item>
    <ion-input
      type="text"
      autocomplete="name"
      autocapitalize="words"
      enterkeyhint="go"
      placeholder="Nome Completo"
      aria-label="Nome Completo"
      .value=${live(control.value)}
      @ionInput=${bind(control)}
    ></ion-input>
  </ion-item>
`;

export const phoneField = (control: FormControl) => html`
  <ion-item>
    <ion-input
      type="tel"
      inputmode="tel"
      autocomplete="tel"
      enterkeyhint="go"
      placeholder="Telefone"
      aria-label="Telefone"
      .value=${live(control.value)}
      @ionInput=${bind(control)}
    ></ion-input>
  </ion-item>
`;

/** A field that shows a value and cannot be edited; while the value is absent it shows its placeholder. */
export const displayField = (placeholder: string, value: string | undefined) => html`
  <ion-item>
    <ion-input readonly placeholder=${placeholder} aria-label=${placeholder} .value=${value ?? ''}></ion-input>
  </ion-item>
`;
