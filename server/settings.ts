import { availableParallelism } from 'node:os';
import proxyAddr from 'proxy-addr';
import { DEFAULT_POOL_SIZE } from './db/open-storage';
import { DEFAULT_DIRECTORY_CHECK_MS } from './db/postgres/open';
import { IN_MEMORY } from './db/sqlite/open';
import { LOG_LEVELS, type LogLevel } from './log';
import { databaseSetting, hostSetting, smtpUrlSetting, suggestionsToSetting } from './settings-checks';

export interface Settings {
  host: string;
  port: number;
  database: string;
  /** PostgreSQL connections per process. */
  databasePool: number;
  /** How often each process asks PostgreSQL whether the directory changed: the cache's staleness bound. */
  directoryCheckMs: number;
  smtpUrl: string | undefined;
  siteUrl: string | undefined;
  mailFrom: string | undefined;
  /** The site's own address to which each new suggestion is mailed; undefined: none is mailed. */
  suggestionsTo: string | undefined;
  /** Processes answering on the one port; 1 runs the service in the starting process itself. */
  workers: number;
  logLevel: LogLevel;
  /** Which proxies in front of the service are believed about the client's address; undefined: none. */
  trustProxy: TrustProxy | undefined;
  /** Web origins, besides the service's own and the phone builds', whose pages may read its replies. */
  corsOrigins: string[];
  http: HttpLimits;
  appLinks: AppLinks;
}

/**
 * What the site's well-known files tell Android and iOS, which check them before they open the site's
 * links in the installed app rather than in a browser.
 */
export interface AppLinks {
  /** The Android app's package name. */
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates that sign the Android app; none: no assetlinks.json. */
  androidCertificates: string[];
  /** The iOS app as "TEAM.bundle-id"; undefined: no apple-app-site-association. */
  iosAppId: string | undefined;
}

/** The apps' id on both platforms (capacitor.config.ts). */
const APP_ID = 'br.com.zeltora.locais';

export const DEFAULT_APP_LINKS: AppLinks = {
  androidPackage: APP_ID,
  androidCertificates: [],
  iosAppId: undefined,
};

/** A number of proxy hops, or the proxies' addresses, subnets and names ("loopback", "uniquelocal"…). */
export type TrustProxy = number | string[];

export interface HttpLimits {
  /** Time a client has to send a request's headers. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request. */
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Time a reply has to reach the client once its headers are written; 0 for no limit. */
  sendTimeoutMs: number;
  /** Open connections one client address may hold in each process; 0 for no cap. */
  maxConnectionsPerClient: number;
  /** How long a stop waits for requests in flight before it cuts their connections. */
  shutdownGraceMs: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  // The app's largest file is about 200 KB: a phone takes it in a few seconds even on a slow network.
  sendTimeoutMs: 30_000,
  // A browser opens six connections to a site; this leaves room for many people behind one address.
  maxConnectionsPerClient: 64,
  shutdownGraceMs: 10_000,
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A number of events allowed per key within a sliding window. */
export interface Limit {
  count: number;
  windowMs: number;
  /** Past the count, a spaced limit delays each further try instead, from this doubling… */
  firstDelayMs?: number;
  /** …up to this. */
  maxDelayMs?: number;
}

/**
 * The limits on requests that cost a password hash or a mail, or that a guesser or a flood would
 * repeat. Each is counted in the database, so it holds for all processes together; the README's
 * "Accounts, mail and their limits" gives the same figures to operators.
 */
export const LIMITS = {
  /** Failed sign-ins of one e-mail from one client address: that pair waits, the owner elsewhere does not. */
  signInPerEmailAndClient: { count: 5, windowMs: 15 * MINUTE },
  /** Failed sign-ins and failed profile look-ups of one client address: one address trying many e-mails. */
  signInPerClient: { count: 50, windowMs: 15 * MINUTE },
  /**
   * Failed sign-ins of one e-mail from all addresses before each further try is spaced out, from the
   * first delay doubling up to the longest: it slows a guesser spread over many addresses to about one
   * guess a minute without ever locking the owner out for long.
   */
  signInSpacing: { count: 10, windowMs: 15 * MINUTE, firstDelayMs: 1_000, maxDelayMs: MINUTE },
  /** Sign-ups from one client address: each costs a hash and a mail to any address. */
  signUpPerClient: { count: 10, windowMs: HOUR },
  /** Notes to the owner of an address that someone signed up with again: no one can flood an inbox. */
  signUpMailsPerEmail: { count: 3, windowMs: HOUR },
  /** Reset links mailed to one address: asking again and again cannot flood its inbox. */
  recoveryPerEmail: { count: 3, windowMs: HOUR },
  /** Suggestions from one client address: each is stored for the operators to read. */
  suggestionsPerClient: { count: 30, windowMs: 10 * MINUTE },
  /** Suggestions mailed to SUGGESTIONS_TO, from all addresses together; the rest are only listed. */
  suggestionMails: { count: 60, windowMs: HOUR },
  /**
   * Failed profile look-ups of one e-mail from all the addresses not known to it (below): many
   * addresses together cannot walk the sequential ids to find one e-mail's profile.
   */
  profileLookUpsPerEmail: { count: 20, windowMs: HOUR },
  /** Businesses' submissions from one client address on the registration page: each mails its link. */
  submissionsPerClient: { count: 3, windowMs: 24 * HOUR },
  /** Confirmation links of submissions mailed to one address, from whichever client address. */
  submissionMailsPerEmail: { count: 3, windowMs: 24 * HOUR },
  /**
   * Device links mailed to one address, sent when a sign-in from an address not known to it waits for
   * the spacing that others' failures set: a guesser who keeps the spacing full cannot flood the inbox.
   */
  deviceLinksPerEmail: { count: 1, windowMs: 15 * MINUTE },
} as const satisfies Record<string, Limit>;

/**
 * A client address from which an e-mail signed in stays known to that e-mail this long after its last
 * sign-in there: from it, the limits that other addresses' failures fill do not apply.
 */
export const KNOWN_CLIENT_MS = 30 * 24 * HOUR;

/**
 * Each password hash takes 128 MiB and most of a second of a thread of libuv's pool, the same pool that
 * reads the app's files: so a fixed few run at once, a bounded number wait a bounded time, and the rest
 * are refused straight away rather than making every other request wait. A quarter of the waiting
 * room is kept for sign-ins from known addresses, so that a flood from new ones cannot keep them out.
 */
export const DEFAULT_HASH_QUEUE = {
  concurrency: 2,
  maxWaiting: 16,
  keptForKnown: 4,
  maxWaitMs: 3_000,
} as const;

/**
 * Four processes answer the search at 50 connections well inside its latency goal; more would each
 * hold one more copy of the listing cache and take cores from whatever else runs beside the service.
 */
const MAX_DEFAULT_WORKERS = 4;
const MAX_WORKERS = 64;

function workersSetting(value: string | undefined, database: string, cores: number): number {
  if (!value) return database === IN_MEMORY ? 1 : Math.max(1, Math.min(cores, MAX_DEFAULT_WORKERS));
  const workers = wholeNumber('WORKERS', value, 1, 1, MAX_WORKERS);
  if (workers > 1 && database === IN_MEMORY)
    throw new Error(
      'WORKERS acima de 1 pede um DATABASE em arquivo: processos não podem dividir um banco em memória',
    );
  return workers;
}

function wholeNumber(name: string, value: string | undefined, fallback: number, min: number, max: number) {
  if (!value) return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < min || n > max)
    throw new Error(`${name} deve ser um número inteiro de ${min} a ${max}, não "${value}"`);
  return n;
}

function httpLimits(env: Readonly<Record<string, string | undefined>>): HttpLimits {
  const d = DEFAULT_HTTP_LIMITS;
  const limits: HttpLimits = {
    headersTimeoutMs: wholeNumber('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, d.headersTimeoutMs, 1, HOUR),
    requestTimeoutMs: wholeNumber('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, d.requestTimeoutMs, 1, HOUR),
    keepAliveTimeoutMs: wholeNumber(
      'KEEP_ALIVE_TIMEOUT_MS',
      env.KEEP_ALIVE_TIMEOUT_MS,
      d.keepAliveTimeoutMs,
      0,
      HOUR,
    ),
    sendTimeoutMs: wholeNumber('SEND_TIMEOUT_MS', env.SEND_TIMEOUT_MS, d.sendTimeoutMs, 0, HOUR),
    maxConnectionsPerClient: wholeNumber(
      'MAX_CONNECTIONS_PER_CLIENT',
      env.MAX_CONNECTIONS_PER_CLIENT,
      d.maxConnectionsPerClient,
      0,
      1_000_000,
    ),
    shutdownGraceMs: wholeNumber('SHUTDOWN_GRACE_MS', env.SHUTDOWN_GRACE_MS, d.shutdownGraceMs, 0, HOUR),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs)
    throw new Error('HEADERS_TIMEOUT_MS não pode ser maior que REQUEST_TIMEOUT_MS');
  return limits;
}

function trustProxySetting(value: string | undefined): TrustProxy | undefined {
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Number(value) === 0 ? undefined : Number(value);
  const proxies = value.split(',').map((item) => item.trim());
  try {
    if (proxies.some((item) => item === '')) throw new Error('empty');
    proxyAddr.compile(proxies);
  } catch {
    throw new Error(
      `TRUST_PROXY deve ser um número de proxies ou a lista dos seus endereços, sub-redes ou "loopback", "linklocal", "uniquelocal", não "${value}"`,
    );
  }
  return proxies;
}

// A scheme and a host with an optional port, as a browser writes the Origin header.
const ORIGIN = /^[a-z][a-z\d+.-]*:\/\/(\[[\da-f:.]+\]|[a-z\d._~%-]+)(:\d{1,5})?$/;

/** An origin as a browser sends it, from a text that may end with "/", or undefined for anything else. */
function parseOrigin(text: string): string | undefined {
  const origin = text.trim().toLowerCase().replace(/\/$/, '');
  return ORIGIN.test(origin) ? origin : undefined;
}

function corsOriginsSetting(value: string | undefined): string[] {
  if (!value) return [];
  return value.split(',').map((item) => {
    const origin = parseOrigin(item);
    if (origin === undefined)
      throw new Error(
        `CORS_ORIGINS deve ser uma lista de origens separadas por vírgula (esquema e endereço, com a porta se preciso, sem caminho), como https://app.exemplo.com.br, não "${item.trim()}"`,
      );
    return origin;
  });
}

function appLinksSetting(env: Readonly<Record<string, string | undefined>>): AppLinks {
  const androidPackage = env.ANDROID_PACKAGE || APP_ID;
  if (!/^[A-Za-z]\w*(\.[A-Za-z]\w*)+$/.test(androidPackage))
    throw new Error(
      `ANDROID_PACKAGE deve ser um nome de pacote Android, como ${APP_ID}, não "${androidPackage}"`,
    );
  const fingerprints = env.ANDROID_CERT_SHA256
    ? env.ANDROID_CERT_SHA256.split(',').map((item) => item.trim().toUpperCase())
    : [];
  if (fingerprints.some((item) => !/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(item)))
    throw new Error(
      `ANDROID_CERT_SHA256 deve ser a impressão SHA-256 do certificado que assina o app Android (32 pares hexadecimais separados por ":"; várias separadas por vírgula), não "${env.ANDROID_CERT_SHA256}"`,
    );
  const bundleId = env.IOS_BUNDLE_ID || APP_ID;
  if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(bundleId))
    throw new Error(`IOS_BUNDLE_ID deve ser um identificador de app iOS, como ${APP_ID}, não "${bundleId}"`);
  const team = env.IOS_TEAM_ID;
  if (team && !/^[A-Z0-9]{10}$/.test(team))
    throw new Error(
      `IOS_TEAM_ID deve ser o identificador de 10 letras maiúsculas e algarismos da equipe na Apple, não "${team}"`,
    );
  return {
    androidPackage,
    androidCertificates: fingerprints,
    iosAppId: team ? `${team}.${bundleId}` : undefined,
  };
}

function logLevelSetting(value: string | undefined): LogLevel {
  if (!value) return 'info';
  const level = value.toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(level))
    throw new Error(`LOG_LEVEL deve ser um de ${LOG_LEVELS.join(', ')}, não "${value}"`);
  return level as LogLevel;
}

/** The service's settings from the environment, with defaults that work on a fresh machine. */
export function readSettings(
  env: Readonly<Record<string, string | undefined>>,
  cores: number = availableParallelism(),
): Settings {
  const port = Number(env.PORT || 8100);
  if (env.PORT && (!/^\d+$/.test(env.PORT) || port > 65535))
    throw new Error(`PORT deve ser um número de porta, de 0 a 65535, não "${env.PORT}"`);
  const siteUrl = env.SITE_URL || undefined;
  if (siteUrl !== undefined && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(siteUrl)) {
    throw new Error(
      `SITE_URL deve ser um endereço http ou https, como https://locais.example.com.br/, não "${siteUrl}"`,
    );
  }
  const database = databaseSetting(env.DATABASE);
  return {
    host: hostSetting(env.HOST),
    port,
    database,
    databasePool: wholeNumber('DATABASE_POOL', env.DATABASE_POOL, DEFAULT_POOL_SIZE, 1, 1000),
    directoryCheckMs: wholeNumber(
      'DIRECTORY_CHECK_MS',
      env.DIRECTORY_CHECK_MS,
      DEFAULT_DIRECTORY_CHECK_MS,
      10,
      HOUR,
    ),
    smtpUrl: smtpUrlSetting(env.SMTP_URL),
    siteUrl,
    mailFrom: env.MAIL_FROM || undefined,
    suggestionsTo: suggestionsToSetting(env.SUGGESTIONS_TO),
    workers: workersSetting(env.WORKERS, database, cores),
    logLevel: logLevelSetting(env.LOG_LEVEL),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    corsOrigins: corsOriginsSetting(env.CORS_ORIGINS),
    http: httpLimits(env),
    appLinks: appLinksSetting(env),
  };
}
