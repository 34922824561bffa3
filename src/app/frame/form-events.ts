// Readers of the UI kit's input events that take only what they are given, so a view or a handler never throws.
import { isRecord } from '../../providers/api/reply';

/** The text of an `ionInput` event (or a plain `input` event): exactly as typed, blanks included. */
export function inputText(event: Event): string {
  const detail: unknown = event instanceof CustomEvent ? event.detail : undefined;
  const value = isRecord(detail) ? detail['value'] : readProperty(event.target, 'value');
  return typeof value === 'string' ? value : '';
}

/** The state of an `ionChange` event of a checkbox. */
export function checkedOf(event: Event): boolean {
  const detail: unknown = event instanceof CustomEvent ? event.detail : undefined;
  const checked = isRecord(detail) ? detail['checked'] : readProperty(event.target, 'checked');
  return checked === true;
}

function readProperty(target: EventTarget | null, name: string): unknown {
  return target !== null && name in target ? (target as unknown as Record<string, unknown>)[name] : undefined;
}

/** A keydown handler: the return key submits the form, only while it is valid, as the button would. */
export const submitOnEnter =
  (form: { readonly valid: boolean }, submit: () => void) =>
  (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' || event.isComposing || !form.valid) return;
    event.preventDefault();
    submit();
  };
