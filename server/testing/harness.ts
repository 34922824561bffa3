import { type RunningService, type ServiceOptions, startService } from '../app';
import { testDatabase } from '../db/testing/test-database';

/** Values as the app writes them: text as is, numbers in shortest form, absent as "undefined". */
export type AppValue = string | number | null | undefined;

/** Percent-encodes every UTF-8 byte except ASCII letters, digits and "-._~", with upper-case hex, as the app does. */
export function encodeLikeTheApp(value: AppValue): string {
  const text = value === undefined ? 'undefined' : value === null ? 'null' : String(value);
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9\-._~]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function actionUrl(
  base: string,
  action: string,
  params: readonly (readonly [string, AppValue])[] = [],
): string {
  return `${base}?json=${action}${params.map(([key, value]) => `&${key}=${encodeLikeTheApp(value)}`).join('')}`;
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

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public time = Date.UTC(2025, 0, 6, 12)) {}
  readonly now = () => this.time;
  advance(ms: number): void {
    this.time += ms;
  }
}

/** Cheap hashing for tests that create many accounts; the production cost is checked on its own. */
export const TEST_SCRYPT = { N: 2 ** 12, r: 8, p: 1 } as const;

export interface TestService extends RunningService {
  clock: TestClock;
  call<T = Record<string, unknown>>(
    action: string,
    params?: readonly (readonly [string, AppValue])[],
  ): Promise<JsonReply<T>>;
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
    call: <T>(action: string, params?: readonly (readonly [string, AppValue])[]) =>
      getJson<T>(actionUrl(service.url, action, params)),
  };
}
