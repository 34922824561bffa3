/*
 * Compares `nearest`, which walks outwards by latitude and keeps a bounded heap, with a plain
 * search that measures and sorts everything. Each case gives rows, a position and a limit, and
 * both searches must return the same ids and metres in the same order. The rows are built while
 * the file loads, the scattered ones from a single seeded generator.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres, type Position } from '../domain/distance';
import { Random } from '../seed/random';
import { nearest, placesOf } from './nearest';

type Row = [number, number, number];

/** Every place's distance worked out and sorted: what `nearest` must give, to the last bit. */
const reference = (rows: Row[], from: Position, limit: number) =>
  rows
    .map(([id, lat, lng]) => ({ id, metres: distanceMetres(from, { lat, lng }) }))
    .sort((a, b) => a.metres - b.metres || a.id - b.id)
    .slice(0, limit);

/**
 * The cases draw from this one generator in turn, so a scattered case that is added or moved
 * changes the rows of those after it.
 */
const random = new Random(11);
const scattered = (count: number, idOf: (i: number) => number): Row[] =>
  Array.from({ length: count }, (_, i) => [
    idOf(i),
    Number(random.between(-23.6, -23.4).toFixed(6)),
    Number(random.between(-46.8, -46.5).toFixed(6)),
  ]);
const from = { lat: -23.5, lng: -46.65 };

describe('the nearest places', () => {
  // 7919 shares no factor with 400 or 3000, so the shuffled ids are a permutation: for 400 they
  // start 0, 319, 238. Seen from north or south of all the places, the walk has only one side to
  // go. Around the opposite point of the earth h is above a half, so no latitude cut-off applies.
  it.each<{ places: string; rows: Row[]; from: Position; limit: number }>([
    { places: 'ids ascending', rows: scattered(400, (i) => i + 1), from, limit: 50 },
    { places: 'ids descending', rows: scattered(400, (i) => 1000 - i), from, limit: 50 },
    { places: 'ids shuffled', rows: scattered(400, (i) => (i * 7919) % 400), from, limit: 50 },
    {
      places: 'many at the same spot and on one circle, ids in any order',
      rows: [
        ...Array.from({ length: 30 }, (_, i): Row => [900 - i, -23.51, -46.66]),
        ...Array.from({ length: 30 }, (_, i): Row => [i * 13 + 5, -23.49, -46.65]),
        ...Array.from({ length: 30 }, (_, i): Row => [i * 11 + 7, -23.51, -46.65]),
        ...scattered(100, (i) => 2000 + i),
      ],
      from,
      limit: 50,
    },
    { places: 'many, ids shuffled', rows: scattered(3000, (i) => (i * 7919) % 3000), from, limit: 50 },
    {
      places: 'many, seen from north of them all',
      rows: scattered(1000, (i) => i),
      from: { lat: -23.3, lng: -46.6 },
      limit: 50,
    },
    {
      places: 'many, seen from south of them all',
      rows: scattered(1000, (i) => i),
      from: { lat: -23.7, lng: -46.6 },
      limit: 50,
    },
    {
      places: 'rows of places on the latitude searched from and beside it',
      rows: Array.from(
        { length: 300 },
        (_, i): Row => [(i * 37) % 300, -23.5 + ((i % 3) - 1) * 1e-4, -46.65 + (i % 50) * 1e-4],
      ),
      from,
      limit: 50,
    },
    { places: 'fewer than the limit', rows: scattered(20, (i) => i + 1), from, limit: 50 },
    { places: 'none', rows: [], from, limit: 50 },
    { places: 'limit 1', rows: scattered(100, (i) => 100 - i), from, limit: 1 },
    {
      places: 'on the far side of the earth (distances at the top of the scale)',
      rows: [
        [3, 23.5, 133.35],
        [1, 23.5, 133.35],
        [2, 23.500001, 133.35],
        [4, -23.5, -46.65],
      ],
      from,
      limit: 3,
    },
  ])('$places', ({ rows, from, limit }) => {
    // `toEqual` allows no rounding difference, so reordering the arithmetic in only one of the two
    // paths can fail here by a single bit.
    expect(nearest(placesOf(rows), from, limit)).toEqual(reference(rows, from, limit));
  });
});
