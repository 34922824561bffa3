/** One line per event. Callers pass only action names, outcomes and links meant for the operator. */
export type Logger = (line: string) => void;

const silentLogger: Logger = () => {};

export const LOG_LEVELS = ['debug', 'info', 'warn', 'error'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The service's log by level: one line per request only at `debug`; errors carry their stack. */
export interface ServiceLog {
  debug: Logger;
  info: Logger;
  warn: Logger;
  /** A line, then the error's stack (or message) indented under it. */
  error(line: string, error?: unknown): void;
  /** False when debug lines are dropped, so callers can skip the work of writing them. */
  debugEnabled: boolean;
}

export interface LogOptions {
  level?: LogLevel;
  /** Tells apart the processes of one service writing to one terminal. */
  label?: string;
  clock?: () => number;
  /** Where lines go; standard output by default, error lines to standard error. */
  out?: (text: string) => void;
  err?: (text: string) => void;
}

const describeError = (error: unknown): string => {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
};

export function serviceLog(options: LogOptions = {}): ServiceLog {
  const rank = LOG_LEVELS.indexOf(options.level ?? 'info');
  const clock = options.clock ?? Date.now;
  const prefix = options.label ? ` [${options.label}]` : '';
  const out = options.out ?? ((text: string) => process.stdout.write(text));
  const err = options.err ?? ((text: string) => process.stderr.write(text));
  const line = (write: (text: string) => void, level: LogLevel) =>
    LOG_LEVELS.indexOf(level) < rank
      ? silentLogger
      : (text: string) =>
          write(
            `${new Date(clock()).toISOString()}${prefix} ${level === 'info' || level === 'debug' ? '' : `${level}: `}${text}\n`,
          );
  const errorLine = line(err, 'error');
  return {
    debug: line(out, 'debug'),
    info: line(out, 'info'),
    warn: line(err, 'warn'),
    error: (text, error) =>
      errorLine(error === undefined ? text : `${text}\n${describeError(error).replace(/^/gm, '    ')}`),
    debugEnabled: rank === 0,
  };
}

export const silentLog: ServiceLog = {
  debug: silentLogger,
  info: silentLogger,
  warn: silentLogger,
  error: () => {},
  debugEnabled: false,
};
