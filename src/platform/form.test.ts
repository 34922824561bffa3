/*
 * Checks the rules on their own first, then a group of real controls, whose validity and value are
 * worked out afresh on each read.
 */
import { describe, expect, it } from 'vitest';
import { FormControl, FormGroup, pattern, required, textControl } from './form';

describe('form model', () => {
  it.each([
    ['', false],
    [' ', true],
    ['a', true],
  ])('required of %j is %s', (value, valid) => {
    expect(required(value)).toBe(valid);
  });

  it('matches a pattern against the whole text and leaves the empty text to required', () => {
    const digits = pattern(/[0-9]+/);
    expect(digits('123')).toBe(true);
    expect(digits('a123')).toBe(false);
    expect(digits('123 ')).toBe(false);
    expect(digits('')).toBe(true);
  });

  it('is valid only while every rule of every control holds', () => {
    const form = new FormGroup({
      nome: textControl([required]),
      aceite: new FormControl(true),
    });
    // `nome` starts as the empty text, so `required` fails it and the group with it; `aceite` has
    // no rules and passes.
    expect(form.valid).toBe(false);
    form.controls.nome.setValue('Ana');
    expect(form.valid).toBe(true);
    expect(form.value).toEqual({ nome: 'Ana', aceite: true });
  });
});
