const WIDTH = 24;

const number = (n: number) => Math.round(n).toLocaleString('pt-BR');

/** One line of progress: a bar when the whole is known, the rows so far and how many per second. */
export function progressLine(
  label: string,
  rows: number,
  fraction: number | undefined,
  elapsedMs: number,
): string {
  const perSecond = elapsedMs > 0 ? (rows * 1000) / elapsedMs : 0;
  const bar =
    fraction === undefined
      ? ''
      : `[${'#'.repeat(Math.round(Math.min(1, fraction) * WIDTH)).padEnd(WIDTH, '.')}] ${Math.floor(
          Math.min(1, fraction) * 100,
        )
          .toString()
          .padStart(3)}% `;
  return `${label} ${bar}${number(rows)} linhas, ${number(perSecond)} linhas/s`;
}

/**
 * Progress on a terminal, redrawn in place at most every `everyMs`; elsewhere (a log, a pipe) a line
 * now and then, so that a long import still shows it is alive.
 */
export function progressReporter(
  out: { write(text: string): unknown; isTTY?: boolean },
  now: () => number,
  everyMs = 200,
) {
  let phase = '';
  let started = now();
  let shown = -Infinity;
  let open = false;
  const interval = out.isTTY ? everyMs : everyMs * 25;
  return {
    show(label: string, rows: number, fraction: number | undefined, force = false): void {
      const at = now();
      // Each phase (checking, writing) counts its own rows per second.
      if (label !== phase) {
        phase = label;
        started = at;
        // A terminal shows the phase at once; a log only once it has lasted a while.
        shown = out.isTTY ? -Infinity : at;
      }
      if (!force && at - shown < interval) return;
      shown = at;
      const line = progressLine(label, rows, fraction, at - started);
      out.write(out.isTTY ? `\r${line}\u001b[K` : `${line}\n`);
      open = out.isTTY === true;
    },
    /** Ends the line being redrawn, before anything else is written. */
    done(): void {
      if (open) out.write('\n');
      open = false;
    },
  };
}
