import { get } from 'node:http';
// The request form is the app's: the service is tested with what the app really sends.
import { requestAddress } from '../../shared/request-encoding';
import { type RunningService, type ServiceOptions, startService } from '../app';
import { testDatabase } from '../db/testing/test-database';

/** Values as the app writes them: text as is, numbers in shortest form, absent as "undefined". */
export type AppValue = string | number | null | undefined;

/** The address the app sends for an action, made by the app's own request encoder. */
export function actionUrl(
  base: string,
  action: string,
  params: readonly (readonly [string, AppValue])[] = [],
): string {
  return requestAddress(`${base}?json=`, action, params);
}

export interface JsonReply<T = Record<string, unknown>> {
  status: number;
  headers: Headers;
  /** The decoded body, typed by the test that reads it. */
  body: T;
}

export async function getJson<T = Record<string, unknown>>(url: string): Promise<JsonReply<T>> {
  const response = await fetch(url);
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: JSON.parse(text) as T };
}

/**
 * A GET sent from a loopback address of the caller's choosing (any of 127.0.0.0/8 on Linux), so a test
 * can act as many clients; the service sees it as the client's address.
 */
function fetchFrom(url: string, from: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    get(url, { localAddress: from, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
    }).on('error', reject);
  });
}

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public time = Date.UTC(2025, 0, 6, 12)) {}
  readonly now = () => this.time;
  advance(ms: number): void {
    this.time += ms;
  }
}

/** Cheap hashing for tests that create many accounts; the production cost is checked on its own. */
const TEST_SCRYPT = { N: 2 ** 12, r: 8, p: 1 } as const;

export interface TestService extends RunningService {
  clock: TestClock;
  call<T = Record<string, unknown>>(
    action: string,
    params?: readonly (readonly [string, AppValue])[],
  ): Promise<JsonReply<T>>;
  /** `call` from another client address, such as "127.0.0.2". */
  callFrom<T = Record<string, unknown>>(
    from: string,
    action: string,
    params?: readonly (readonly [string, AppValue])[],
  ): Promise<{ status: number; body: T }>;
}

export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const clock = new TestClock();
  const service = await startService({
    port: 0,
    database: options.database ?? (await testDatabase()),
    now: clock.now,
    scryptCost: TEST_SCRYPT,
    ...options,
  });
  return {
    ...service,
    clock,
    // A test reads the database after a reply: it waits for what the request left for after it too.
    call: async <T>(action: string, params?: readonly (readonly [string, AppValue])[]) => {
      const reply = await getJson<T>(actionUrl(service.url, action, params));
      await service.settled();
      return reply;
    },
    callFrom: async <T>(from: string, action: string, params?: readonly (readonly [string, AppValue])[]) => {
      const { status, text } = await fetchFrom(actionUrl(service.url, action, params), from);
      await service.settled();
      return { status, body: JSON.parse(text) as T };
    },
  };
}
