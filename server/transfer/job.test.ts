/*
 * Checks the job reporter and the job page's view without a database or a real clock. The reporter
 * tests set `time` by hand and read `told`, the log of what the fake store was asked to write.
 * Since that store holds each count's write open, a test decides when one finishes by calling
 * `release`. The view tests are a plain table of rows, times and expected results.
 */
import { describe, expect, it } from 'vitest';
import type { ImportJobStore } from '../db/storage';
import { JOB_STALLED_MS, jobReporter, jobView } from './job';

/** A job store that records what it is told, each count's write held until let go. */
function recordingJobs() {
  const told: string[] = [];
  const holds: (() => void)[] = [];
  const jobs: ImportJobStore = {
    start: async () => {},
    progress: (_id, p, now) => {
      told.push(`${p.phase} ${p.rows} desde ${p.phaseStartedAt} em ${now}`);
      return new Promise((resolve) => holds.push(resolve));
    },
    finish: async (_id, result, now) => {
      told.push(`fim ${result} em ${now}`);
    },
    one: async () => undefined,
  };
  const release = async () => {
    // `splice(0)` empties the list first, so a write begun because of this release stays held
    // until the next one.
    for (const hold of holds.splice(0)) hold();
    // The reporter reacts to a finished write in microtasks; they have all run by the time
    // `setImmediate` fires.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { jobs, told, release };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('the progress an import tells its job', () => {
  it('writes the counts of one synchronous stretch once, after it, with the latest of them', async () => {
    const { jobs, told } = recordingJobs();
    let time = 1000;
    const reporter = jobReporter(jobs, 'j', () => time);
    // As inside SQLite's write: every listing noted before anything else may run.
    for (let rows = 1; rows <= 5000; rows++) {
      time++;
      reporter.note({ phase: 'writing', rows, fraction: rows / 5000 });
    }
    expect(told).toEqual([]);
    await turn();
    // The first note, at 1001, changes the phase from the initial checking, so the phase starts
    // there and a write is queued at once. It runs only after the loop, when the clock is at 6000.
    expect(told).toEqual(['writing 5000 desde 1001 em 6000']);
  });

  it('tells at most every half second, one write at a time, and each phase from its start', async () => {
    const { jobs, told, release } = recordingJobs();
    let time = 0;
    const reporter = jobReporter(jobs, 'j', () => time);
    const at = async (ms: number, rows: number, phase: 'checking' | 'writing' = 'checking') => {
      time = ms;
      reporter.note({ phase, rows, fraction: null });
      await turn();
    };
    await at(100, 10);
    await at(499, 20);
    // Exactly 500 ms since the reporter was made is enough; 499 was not.
    await at(500, 30);
    // The write of 30 has not finished: 40 waits for it, and goes as soon as it does.
    await at(1200, 40);
    await release();
    // Only 100 ms after the write of 40, so 50 is still waiting when that write is released.
    await at(1300, 50);
    await release();
    // A new phase ignores the half second, and its first count replaces the 50, which is never
    // written.
    await at(1350, 1, 'writing');
    expect(told).toEqual([
      'checking 30 desde 0 em 500',
      'checking 40 desde 0 em 1200',
      'writing 1 desde 1350 em 1350',
    ]);
  });

  it('writes the outcome after the count being written, and no count after it', async () => {
    const { jobs, told, release } = recordingJobs();
    let time = 0;
    const reporter = jobReporter(jobs, 'j', () => time);
    time = 600;
    reporter.note({ phase: 'checking', rows: 7, fraction: 0.5 });
    await turn();
    time = 700;
    reporter.note({ phase: 'writing', rows: 1, fraction: 0.1 });
    // Not awaited yet: it cannot resolve until the held write of 7 is released. It also drops the
    // noted writing count.
    const finished = reporter.finish('{"status":200}');
    await turn();
    expect(told).toEqual(['checking 7 desde 0 em 600']);
    await release();
    await finished;
    // Gives a late count one more chance to appear before the log is compared.
    await release();
    expect(told).toEqual(['checking 7 desde 0 em 600', 'fim {"status":200} em 700']);
  });
});

describe('a job as its page shows it', () => {
  // Last heard of at 3000, two seconds into its phase: 3000 rows / 2 s gives the 1500 per second
  // expected below.
  const job = {
    id: 'j',
    operator: 'ana@exemplo.com',
    fileName: 'planilha.csv',
    rows: 3000,
    fraction: 0.3,
    startedAt: 0,
    phaseStartedAt: 1000,
    updatedAt: 3000,
    result: null,
  };
  it.each([
    [
      'running, with rows per second over its phase so far',
      { ...job, phase: 'checking' as const },
      3000,
      { state: 'running', phase: 'checking', rows: 3000, fraction: 0.3, perSecond: 1500 },
    ],
    [
      'just begun',
      { ...job, phase: 'writing' as const, rows: 0, updatedAt: 1000 },
      1000,
      { state: 'running', phase: 'writing', rows: 0, fraction: 0.3, perSecond: 0 },
    ],
    [
      'silent for too long',
      { ...job, phase: 'checking' as const },
      3000 + JOB_STALLED_MS + 1,
      { state: 'stalled' },
    ],
    [
      'done, however long ago',
      { ...job, phase: 'done' as const, result: '{"status":200}' },
      3000 + JOB_STALLED_MS * 10,
      { state: 'done', result: '{"status":200}' },
    ],
  ])('%s', (_label, row, now, view) => {
    expect(jobView(row, now)).toEqual(view);
  });
});
