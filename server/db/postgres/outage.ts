import { type AvailabilityChange, DatabaseUnavailable } from '../storage';

/** Codes of Node's sockets and name lookups for a server that cannot be reached or went away. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EAI_AGAIN',
  'ENOTFOUND',
]);

/** PostgreSQL's codes for a server that is stopping, restarting or starting up. */
const SERVER_CODES = new Set(['57P01', '57P02', '57P03']);

/** What pg says, without a code, of a connection that ended under it or could not be used. */
const CLIENT_MESSAGES = [
  /^Connection terminated/,
  /is not queryable/,
  /^timeout exceeded when trying to connect/,
];

/**
 * Whether `error` means that the database could not be reached, rather than that it refused a
 * statement. The one place that knows pg's codes for it: class 08 is "connection exception".
 */
export function isConnectionLost(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (SOCKET_CODES.has(code) || SERVER_CODES.has(code) || code.startsWith('08')))
    return true;
  // A connection attempt to several addresses (IPv4 and IPv6 for localhost) fails with all of them.
  if (error instanceof AggregateError) return error.errors.length > 0 && error.errors.every(isConnectionLost);
  return CLIENT_MESSAGES.some((pattern) => pattern.test(error.message));
}

/** The reason of a failure for a log line: an attempt on several addresses gives its first one's. */
const reasonOf = (error: Error): string =>
  error instanceof AggregateError && error.errors[0] instanceof Error
    ? reasonOf(error.errors[0])
    : error.message || error.name;

/**
 * Follows whether the database answers, from the outcomes of the work run on it, and reports each
 * change once: the first failure of an outage and the first success after it, not one per request.
 * Work that began before the last change says nothing of the state since: a statement that started
 * before the database came back and fails afterwards does not start a new outage.
 */
export class OutageWatch {
  private down = false;
  private since = 0;
  private era = 0;

  constructor(
    private readonly report: (change: AvailabilityChange) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Runs `work`, throwing `DatabaseUnavailable` in place of an error that means the database is gone. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    const era = this.era;
    let result: T;
    try {
      result = await work();
    } catch (error) {
      if (!isConnectionLost(error)) throw error;
      if (!this.down && era === this.era) {
        this.down = true;
        this.since = this.now();
        this.era++;
        this.report({ available: false, reason: reasonOf(error as Error) });
      }
      throw error instanceof DatabaseUnavailable ? error : new DatabaseUnavailable(error);
    }
    if (this.down && era === this.era) {
      this.down = false;
      this.era++;
      this.report({ available: true, downMs: this.now() - this.since });
    }
    return result;
  }
}
