// The text fields of the form screens, written once so that every one behaves alike on a phone:
// the keyboard that fits, no auto-capitalisation or auto-correction where it would spoil the text,
// autofill hints, and a name that a screen reader announces.

import { ifDefined } from 'lit/directives/if-defined.js';
import { live } from 'lit/directives/live.js';
import type { FormControl } from '../../platform/form';
import { html } from '../../platform/html';
import { inputText } from './form-events';

interface FieldOptions {
  placeholder: string;
  type?: 'text' | 'password' | 'tel';
  inputmode?: 'email' | 'tel';
  autocomplete?: string;
  /** Off for addresses and passwords; words for names; sentences for free text. */
  autocapitalize?: 'off' | 'words' | 'sentences';
  enterkeyhint?: 'go' | 'send';
}

/** An editable text field bound to a control; its value is taken exactly as typed, blanks included. */
export const textField = (control: FormControl, options: FieldOptions) => {
  const literal = options.autocapitalize === 'off';
  return html`
    <ion-item>
      <ion-input
        type=${options.type ?? 'text'}
        inputmode=${ifDefined(options.inputmode)}
        autocomplete=${ifDefined(options.autocomplete)}
        autocapitalize=${options.autocapitalize ?? 'sentences'}
        autocorrect=${ifDefined(literal ? 'off' : undefined)}
        spellcheck=${ifDefined(literal ? 'false' : undefined)}
        clear-on-edit=${ifDefined(options.type === 'password' ? 'false' : undefined)}
        enterkeyhint=${options.enterkeyhint ?? 'go'}
        placeholder=${options.placeholder}
        aria-label=${options.placeholder}
        .value=${live(control.value)}
        @ionInput=${(event: Event) => control.setValue(inputText(event))}
      ></ion-input>
    </ion-item>
  `;
};

/**
 * A text input with the e-mail keyboard. Not `type="email"`: the browser strips blanks around such a
 * value, and the address must be taken exactly as typed so that a stray blank keeps the form invalid.
 */
export const emailField = (control: FormControl) =>
  textField(control, {
    placeholder: 'E-mail',
    inputmode: 'email',
    autocomplete: 'email',
    autocapitalize: 'off',
  });

/** A masked field; it keeps its text when focused again, so a typo can be corrected. */
export const passwordField = (control: FormControl, autocomplete: 'current-password' | 'new-password') =>
  textField(control, { placeholder: 'Senha', type: 'password', autocomplete, autocapitalize: 'off' });

export const nameField = (control: FormControl) =>
  textField(control, { placeholder: 'Nome Completo', autocomplete: 'name', autocapitalize: 'words' });

export const phoneField = (control: FormControl) =>
  textField(control, {
    placeholder: 'Telefone',
    type: 'tel',
    inputmode: 'tel',
    autocomplete: 'tel',
    autocapitalize: 'off',
  });

/** A field that shows a value and cannot be edited; while the value is absent it shows its placeholder. */
export const displayField = (placeholder: string, value: string | undefined) => html`
  <ion-item>
    <ion-input readonly placeholder=${placeholder} aria-label=${placeholder} .value=${value ?? ''}></ion-input>
  </ion-item>
`;
