/*
 * Sends one message per level through a log whose clock and writers are replaced, so the arrays
 * that capture returns show which stream a line reached at a given threshold and exactly how it
 * was laid out.
 */
import { describe, expect, it } from 'vitest';
import { type LogLevel, serviceLog } from './log';

const capture = (level: LogLevel) => {
  const out: string[] = [];
  const err: string[] = [];
  const log = serviceLog({
    level,
    label: 'processo 1',
    clock: () => Date.UTC(2025, 0, 6, 12),
    out: (t) => out.push(t),
    err: (t) => err.push(t),
  });
  log.debug('getSobre: ok (200, 1.0 ms)');
  log.info('abra http://127.0.0.1:8100/');
  log.warn('aviso');
  log.error('erro 500 em GET /', new Error('quebrou'));
  return { out, err };
};

describe('the service log', () => {
  it.each([
    { level: 'debug', out: 2, err: 2 },
    { level: 'info', out: 1, err: 2 },
    { level: 'warn', out: 0, err: 2 },
    { level: 'error', out: 0, err: 1 },
  ] as const)('at $level writes $out line(s) to standard output and $err to standard error', (c) => {
    const { out, err } = capture(c.level);
    expect(out).toHaveLength(c.out);
    expect(err).toHaveLength(c.err);
  });

  it('stamps and labels each line, and puts the stack of an error under it', () => {
    const { out, err } = capture('debug');
    // The debug line came first, so the info line is at index 1. Info carries no level name, while
    // the error line, second after the warning, does.
    expect(out[1]).toBe('2025-01-06T12:00:00.000Z [processo 1] abra http://127.0.0.1:8100/\n');
    expect(err[1]).toMatch(
      /^2025-01-06T12:00:00\.000Z \[processo 1\] error: erro 500 em GET \/\n {4}Error: quebrou\n\s+at /,
    );
  });
});
