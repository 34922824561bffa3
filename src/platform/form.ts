// A small form model: controls with rules and a validity state, as the form screens need them.

export type Rule<T> = (value: T) => boolean;

/** At least one character; blanks count as filled. */
export const required: Rule<string> = (value) => value.length > 0;

/** The whole text matches; the empty text passes and is left to `required`. */
export function pattern(source: RegExp): Rule<string> {
  const whole = new RegExp(`^(?:${source.source})$`, source.flags.replace(/[gy]/g, ''));
  return (value) => value === '' || whole.test(value);
}

export class FormControl<T = string> {
  value: T;
  readonly disabled: boolean;

  constructor(
    initial: T,
    private readonly rules: readonly Rule<T>[] = [],
    options: { disabled?: boolean } = {},
  ) {
    this.value = initial;
    this.disabled = options.disabled ?? false;
  }

  setValue(value: T): void {
    this.value = value;
  }

  get valid(): boolean {
    return this.rules.every((rule) => rule(this.value));
  }
}

/** What a form needs of each of its controls. */
interface Control {
  readonly valid: boolean;
  readonly value: unknown;
}

type Controls = Record<string, Control>;

export type FormValue<C extends Controls> = { [K in keyof C]: C[K]['value'] };

/** A text control that starts as the empty text. */
export function textControl(rules: readonly Rule<string>[] = [], options: { disabled?: boolean } = {}) {
  return new FormControl<string>('', rules, options);
}

export class FormGroup<C extends Controls> {
  constructor(readonly controls: C) {}

  get valid(): boolean {
    return Object.values(this.controls).every((control) => control.valid);
  }

  get value(): FormValue<C> {
    const out: Record<string, unknown> = {};
    for (const [name, control] of Object.entries(this.controls)) out[name] = control.value;
    return out as FormValue<C>;
  }
}
