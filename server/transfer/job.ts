import type { ImportJobRow, ImportJobStore } from '../db/storage';

/** Often enough for a page that reloads itself every second or two; rarely enough to cost nothing. */
const JOB_TELL_EVERY_MS = 500;

/**
 * A job not heard of for this long died with its instance (a restart, a crash): its transaction went
 * with it, so nothing of it was written. A running import tells at least every batch of rows, and the
 * longest pause (SQLite's one synchronous write of a file of the area's largest size) is a few seconds.
 */
export const JOB_STALLED_MS = 120_000;

export interface JobProgress {
  phase: 'checking' | 'writing';
  rows: number;
  fraction: number | null;
}

/**
 * Tells a job's row where its import is, at most every JOB_TELL_EVERY_MS and one write at a time. The
 * counts are noted as they come, possibly inside SQLite's synchronous write of the import, and written
 * only once that code has returned, so the job's row is never part of the import's transaction.
 */
export function jobReporter(jobs: ImportJobStore, id: string, now: () => number) {
  let phase: JobProgress['phase'] = 'checking';
  let phaseStartedAt = now();
  let told = phaseStartedAt;
  let latest: JobProgress | undefined;
  let queued = false;
  let pending: Promise<void> | undefined;

  const schedule = () => {
    if (queued || pending || !latest || now() - told < JOB_TELL_EVERY_MS) return;
    queued = true;
    queueMicrotask(tell);
  };
  const tell = () => {
    queued = false;
    const progress = latest;
    if (!progress) return;
    latest = undefined;
    told = now();
    pending = jobs
      .progress(id, { ...progress, phaseStartedAt }, told)
      // A missed count is made good by the next one, or by the result.
      .catch(() => {})
      .finally(() => {
        pending = undefined;
        schedule();
      });
  };

  return {
    note(progress: JobProgress): void {
      if (progress.phase !== phase) {
        phase = progress.phase;
        phaseStartedAt = now();
        told = -Infinity;
      }
      latest = progress;
      schedule();
    },
    /** Writes the outcome after any count still being written, so a late count never follows it. */
    async finish(result: string): Promise<void> {
      latest = undefined;
      await pending;
      await jobs.finish(id, result, now());
    },
  };
}

export type JobView =
  | {
      state: 'running';
      phase: JobProgress['phase'];
      rows: number;
      fraction: number | null;
      perSecond: number;
    }
  | { state: 'stalled' }
  | { state: 'done'; result: string };

/** What a job's page shows of its row at `now`. */
export function jobView(job: ImportJobRow, now: number): JobView {
  if (job.phase === 'done') return { state: 'done', result: job.result ?? '{}' };
  if (now - job.updatedAt > JOB_STALLED_MS) return { state: 'stalled' };
  const seconds = (job.updatedAt - job.phaseStartedAt) / 1000;
  return {
    state: 'running',
    phase: job.phase,
    rows: job.rows,
    fraction: job.fraction,
    perSecond: seconds > 0 ? job.rows / seconds : 0,
  };
}
