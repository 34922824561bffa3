/*
 * Runs tables of inputs and expected results against the domain's wording and number rules:
 * distances, durations, drive times, e-mail validity and the result count line. Each row becomes a
 * test of its own, its values filling the title's placeholders in order. The rows share no state,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from '../../shared/email';
import { driveMinutes, formatDistance, formatDuration } from './distance';
import { resultCountText } from './result-count';

describe('distances and times as Brazilians write them', () => {
  // 994 m rounds to 990 and stays in metres, while 996 rounds to 1000 and reads in kilometres. The
  // decimal goes once the rounded value reaches 100 km.
  it.each([
    [3, '10 m'],
    [14, '10 m'],
    [846, '850 m'],
    [994, '990 m'],
    [996, '1,0 km'],
    [2_449, '2,4 km'],
    [99_940, '99,9 km'],
    [99_960, '100 km'],
    [1_234_400, '1.234 km'],
  ])('%d m → %j', (metres, text) => expect(formatDistance(metres)).toBe(text));

  it.each([
    [1, '1 min'],
    [59, '59 min'],
    [60, '1 h'],
    [65, '1 h 05 min'],
    [130, '2 h 10 min'],
  ])('%d minutes → %j', (minutes, text) => expect(formatDuration(minutes)).toBe(text));

  // 5 000 m is 6.5 km of route, 16.25 minutes at 24 km/h; a distance of zero still takes one
  // minute.
  it.each([
    [0, 1],
    [850, 3],
    [5_000, 16],
    // 13 km of route: the first 10 km in town, the rest on avenues.
    [10_000, 28],
  ])('%d m by car take about %d min', (metres, minutes) => expect(driveMinutes(metres)).toBe(minutes));
});

describe('the e-mail pattern', () => {
  // The rejected rows each break one limit: two characters before the @, a two-letter domain name,
  // a digit or hyphen in it, or a third ending.
  it.each([
    ['ana@exemplo.com', true],
    ['a.b_c%d+e-f@exemplo.com.br', true],
    ['...@abc.de', true],
    ['ANA@EXEMPLO.COM', true],
    ['', false],
    ['an@exemplo.com', false],
    ['ana@ex.com', false],
    ['ana@ex3mplo.com', false],
    ['ana@exe-mplo.com', false],
    ['ana@exemplo', false],
    ['ana@exemplo.c', false],
    ['ana@exemplo.com.br.net', false],
    ['ana@exemplo.com.', false],
    [' ana@exemplo.com', false],
    ['ana@exemplo.com ', false],
    ['anã@exemplo.com', false],
    ['ana@@exemplo.com', false],
  ])('%j → %s', (email, valid) => expect(isValidEmail(email)).toBe(valid));
});

describe('the result count line', () => {
  // The flag changes the wording only when fewer are shown than found.
  it.each([
    [0, 0, true, 'Nenhum resultado'],
    [1, 1, true, '1 resultado'],
    [12, 12, false, '12 resultados'],
    [1_234, 50, true, '1.234 resultados; mostrando os 50 mais próximos'],
    [51, 50, false, '51 resultados; mostrando os 50 primeiros'],
  ])('%d found, %d shown (by distance: %s) → %j', (total, shown, byDistance, text) =>
    expect(resultCountText(total, shown, byDistance)).toBe(text),
  );
});
