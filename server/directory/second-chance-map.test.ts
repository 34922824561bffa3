/*
 * Drives a SecondChanceMap with short scripts of writes and reads, then checks which keys survive.
 * The first table counts entries against the bound and the last one weighs them by the length of
 * their value; between them, a loop checks the size alone. Steps run strictly left to right on a
 * fresh map per case, since the order of writes and the reads between them decide which entry
 * goes.
 */
import { describe, expect, it } from 'vitest';
import { SecondChanceMap } from './second-chance-map';

/** The keys still held after the steps ("+a" writes a, "?a" reads it), each written with its own name. */
function heldAfter(max: number, steps: string): string[] {
  const map = new SecondChanceMap<string, string>(max);
  for (const step of steps.split(' ')) {
    const key = step.slice(1);
    if (step.startsWith('+')) map.set(key, key);
    else map.get(key);
  }
  // Probing in alphabetical order makes the result independent of age, so `held` must be listed
  // alphabetically. These reads mark entries too, which is harmless only because the map is then
  // discarded.
  return [...'abcdef'].filter((key) => map.get(key) === key);
}

describe('the second chance map', () => {
  it.each([
    { what: 'keeps everything up to its bound', max: 3, steps: '+a +b +c', held: ['a', 'b', 'c'] },
    { what: 'drops only the oldest past its bound', max: 3, steps: '+a +b +c +d', held: ['b', 'c', 'd'] },
    {
      what: 'spares an entry read since it was written',
      max: 3,
      steps: '+a +b +c ?a +d',
      held: ['a', 'c', 'd'],
    },
    {
      what: 'spares an entry written again, and holds its key once',
      max: 3,
      steps: '+a +b +c +a +d +e',
      held: ['a', 'd', 'e'],
    },
    {
      what: 'spares an entry once: unread after that, it is the next to go',
      max: 3,
      steps: '+a +b +c ?a +d +e +f',
      held: ['d', 'e', 'f'],
    },
    {
      what: 'drops the oldest when every entry was read, never the new one',
      max: 3,
      steps: '+a +b +c ?a ?b ?c +d',
      held: ['b', 'c', 'd'],
    },
    { what: 'does not count a read of a missing key', max: 2, steps: '+a ?e +b +c', held: ['b', 'c'] },
    { what: 'holds the newest alone at a bound of one', max: 1, steps: '+a ?a +b', held: ['b'] },
  ])('$what', ({ max, steps, held }) => {
    expect(heldAfter(max, steps)).toEqual(held);
  });

  it('is never larger than its bound', () => {
    const map = new SecondChanceMap<number, number>(4);
    for (let i = 0; i < 10; i++) {
      map.set(i, i);
      // Marks each entry before the next write: writing 4 finds 0 to 3 all read, spares each once,
      // then comes round and drops 0.
      map.get(i);
    }
    expect(map.size).toBe(4);
  });

  // Each entry weighs its value's length; "+bbb" writes key b weighing 3.
  it.each([
    { what: 'keeps entries up to their weight in all', max: 6, steps: '+a +bb +ccc', held: ['a', 'b', 'c'] },
    { what: 'drops as many as a heavy entry needs', max: 7, steps: '+a +bb +ccc +dddd', held: ['c', 'd'] },
    {
      what: 'spares a read entry by weight too',
      max: 6,
      steps: '+aa +bb +cc ?aa +dd',
      held: ['a', 'c', 'd'],
    },
    { what: 'holds one entry heavier than the bound, alone', max: 2, steps: '+a +bbb', held: ['b'] },
    {
      what: 'counts an entry written again at its new weight',
      max: 4,
      steps: '+a +b +aaa +c',
      held: ['a', 'c'],
    },
  ])('weighed: $what', ({ max, steps, held }) => {
    const map = new SecondChanceMap<string, string>(max, (value) => value.length);
    for (const step of steps.split(' ')) {
      const value = step.slice(1);
      // The first letter is the key and the whole text the value, so "+aaa" after "+a" rewrites a,
      // raising its weight from 1 to 3.
      if (step.startsWith('+')) map.set(value[0]!, value);
      else map.get(value[0]!);
    }
    // Values may be longer than their key, so presence is tested rather than equality with the
    // key.
    expect([...'abcdef'].filter((key) => map.get(key) !== undefined)).toEqual(held);
  });
});
