/** What a worker tells the primary once it answers on the shared port. */
export interface ListeningMessage {
  type: 'listening';
  url: string;
  /** Every address that reaches the service (more than one when it listens on every network). */
  addresses: string[];
}

/** What the primary tells a worker when the service stops. */
export interface StopMessage {
  type: 'stop';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

export const isListening = (value: unknown): value is ListeningMessage =>
  isRecord(value) &&
  value.type === 'listening' &&
  typeof value.url === 'string' &&
  Array.isArray(value.addresses) &&
  value.addresses.every((address) => typeof address === 'string');

export const isStop = (value: unknown): value is StopMessage => isRecord(value) && value.type === 'stop';

/**
 * The exit code of a worker that could not start because the database was out of reach (EX_TEMPFAIL of
 * sysexits.h): a cause outside the service, so the primary tries again later rather than stopping.
 * Any other exit before answering is a cause inside (a bad setting, a broken file), which a new
 * worker would meet too.
 */
export const DATABASE_UNREACHABLE_EXIT = 75;
