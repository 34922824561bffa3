import { describe, expect, it } from 'vitest';
import { isValidEmail } from './email';

// The app's e-mail fields and the service's actions both apply this rule, so the app never sends an
// address that the service refuses, nor the reverse.
const CASES: [text: string, valid: boolean][] = [
  ['ana@site.com', true],
  ['ana@site.com.br', true],
  ['ANA.Souza@SITE.COM', true],
  ['a_b%c+d-e@site.com', true],
  ['.ana@site.com', true],
  ['a..na@site.com', true],
  ['...@abc.de', true],
  ['', false],
  ['an@site.com', false],
  ['ana@si.com', false],
  ['ana@site1.com', false],
  ['ana@my-site.com', false],
  ['ana@site', false],
  ['ana@site.c', false],
  ['ana@site.com.br.xy', false],
  ['ana@site.com.', false],
  [' ana@site.com', false],
  ['ana@site.com ', false],
  ['joão@site.com', false],
  ['ana@sité.com', false],
  ['ana.site.com', false],
  ['ana@bia@site.com', false],
  ['ana@@site.com', false],
  ['ana@site.com\n', false],
];

describe('the e-mail rule', () => {
  it.each(CASES)('%j is valid: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});
