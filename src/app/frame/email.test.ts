/*
 * Runs the shared e-mail rule over a table of accepted and refused addresses, most of the refused
 * ones breaking a single part of the pattern. A last test pins how the pattern and the required
 * rule divide the work on empty text.
 */
import { describe, expect, it } from 'vitest';
import { emailPattern, emailRules } from './email';

describe('e-mail pattern', () => {
  it.each([
    ['a three-character local part and two labels', 'ana@site.com', true],
    ['three labels in all', 'ana@site.com.br', true],
    ['a two-character local part', 'an@site.com', false],
    ['a two-letter first label', 'ana@si.com', false],
    ['a digit in the first label', 'ana@site1.com', false],
    ['a hyphen in the first label', 'ana@my-site.com', false],
    ['three labels after the first', 'ana@site.com.br.xy', false],
    ['a one-letter further label', 'ana@site.c', false],
    ['a full stop at the end', 'ana@site.com.', false],
    ['a blank before', ' ana@site.com', false],
    ['a blank after', 'ana@site.com ', false],
    ['upper case', 'ANA.Souza@SITE.COM', true],
    ['an accented letter in the local part', 'joão@site.com', false],
    ['an accented letter in the domain', 'ana@sité.com', false],
    ['a full stop first in the local part', '.ana@site.com', true],
    ['a full stop last in the local part', 'ana.@site.com', true],
    ['a doubled full stop in the local part', 'a..na@site.com', true],
    ['the other signs of the local part', 'a_b%c+d-e@site.com', true],
    ['no at sign', 'ana.site.com', false],
    ['two at signs', 'ana@bia@site.com', false],
  ])('%s: %j passes is %s', (_case, text, passes) => {
    expect(emailPattern(text)).toBe(passes);
  });

  it('lets the empty text pass and leaves it to the required rule', () => {
    expect(emailPattern('')).toBe(true);
    // The pattern has just passed the empty text, so the `false` here can come only from
    // `required`.
    expect(emailRules.every((rule) => rule(''))).toBe(false);
  });
});
