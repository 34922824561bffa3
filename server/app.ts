import { createServer } from 'node:http';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import proxyAddr from 'proxy-addr';
import { AttemptLimiter } from './accounts/attempt-limiter';
import { HashQueue, type HashQueueOptions } from './accounts/hash-queue';
import { KnownClients } from './accounts/known-clients';
import { DEFAULT_SCRYPT_COST, type ScryptCost } from './accounts/passwords';
import { SignInThrottle } from './accounts/sign-in-throttle';
import type { ServiceContext } from './actions/types';
import { AfterReply } from './after-reply';
import { describeDatabase, openStorage } from './db/open-storage';
import { IN_MEMORY } from './db/sqlite/open';
import type { Storage } from './db/storage';
import { ListingCache } from './directory/listing-cache';
import { defaultSiteUrl, reachableAddresses } from './http/addresses';
import { answerClientError, refuseConnect } from './http/client-errors';
import { capConnectionsPerClient, cutStalledReplies } from './http/connections';
import { CorsOrigins } from './http/cors';
import { errorReplies } from './http/errors';
import { parseQuery } from './http/query';
import { logRequests } from './http/request-log';
import { type Logger, type LogLevel, type ServiceLog, serviceLog, silentLog } from './log';
import { MailSender, type MailSenderOptions, mailNotifier } from './mail';
import { OPERATOR_SIGN_IN_KINDS, type OperatorArea } from './operators/area';
import { ContentSanitizer } from './pages/sanitize';
import { PROJECT_ROOT } from './project-files';
import { MAX_URL_LENGTH } from './routes/actions';
import { registerRoutes } from './routes/index';
import { seedIfEmpty } from './seed/seed';
import {
  type AppLinks,
  DEFAULT_APP_LINKS,
  DEFAULT_HASH_QUEUE,
  DEFAULT_HTTP_LIMITS,
  type HttpLimits,
  LIMITS,
  type Limit,
  type TrustProxy,
} from './settings';

export interface ServiceOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: any free port. */
  port?: number;
  /** A file path or ":memory:" (the default), or a postgres:// address. */
  database?: string;
  /** PostgreSQL connections of this process. */
  databasePool?: number;
  /** How often the listing cache asks whether the directory changed (SQLite: 250 ms unless named). */
  directoryCheckMs?: number;
  /** The built app; default `dist/` of the repository. */
  distDir?: string;
  /** Public base address for mail links and pictures, ending with "/"; default the listening address. */
  siteUrl?: string;
  /** When set, mail goes out by SMTP; otherwise it stays in the outbox table. */
  smtpUrl?: string;
  /** Write the service's log (standard output, errors to standard error); default false. */
  log?: boolean;
  /** Lowest level written when `log` is on; default info (request lines are debug). */
  logLevel?: LogLevel;
  /** Written in each log line, to tell this process from the others serving the same port. */
  logLabel?: string;
  /** Milliseconds since the epoch; tokens, throttling and records use it. */
  now?: () => number;
  /** Load the sample directory into an empty database; default true. */
  seed?: boolean;
  /** Password hashing cost. Only tests lower it; the default is N = 2^17. */
  scryptCost?: ScryptCost;
  /** Sender of outgoing mail. */
  mailFrom?: string;
  /** The site's own address to which each new suggestion is mailed (through the outbox). */
  suggestionsTo?: string;
  /** Limits of the password-hashing queue of this process (tests may hand in the queue, to watch it). */
  hashQueue?: HashQueueOptions | HashQueue;
  /** Tests shorten the mail sender's waits; `pollMs: 0` leaves it to `deliverMail()` alone. */
  mailSender?: Pick<MailSenderOptions, 'retryDelaysMs' | 'timeoutsMs' | 'pollMs'>;
  /** Proxies believed about the client's address (X-Forwarded-For); default none. */
  trustProxy?: TrustProxy;
  /** Origins, besides the service's own and the phone builds', whose pages may read the replies. */
  corsOrigins?: readonly string[];
  /** Timeouts, the per-client connection cap and the stop's grace period. */
  http?: Partial<HttpLimits>;
  /** The apps named in the well-known files; default none signed, so neither file is served. */
  appLinks?: AppLinks;
  /** Adds routes or hooks before the service listens (tests use it to hold a request in flight). */
  extend?: (app: FastifyInstance) => void;
}

export interface RunningService {
  /** Base address, ending with "/". */
  url: string;
  /** Every address that reaches the service, `url` first (more than one when it listens on every network). */
  addresses: string[];
  storage: Storage;
  /** Resolves once the work that requests left for after their replies is done. */
  settled(): Promise<void>;
  /** Delivers the outbox mail that is due now (with SMTP; without it nothing is ever sent). */
  deliverMail(): Promise<number>;
  /**
   * Stops accepting connections, lets the requests in flight finish (cutting the connections of those
   * still running after the grace period), then stops the mail sender and closes the database.
   */
  close(): Promise<void>;
}

// Node refuses a request whose request line and headers are larger than this before any route sees it,
// and holds up to this much for each connection whose headers have not all arrived. The app's longest
// request is a suggestion of 5,000 characters: about 9 KB of address in Portuguese, but up to 62 KB
// when every character takes four bytes (each sent as %XX), which MAX_URL_LENGTH takes; the rest is
// room for a browser's other headers. An address up to that length gets the route's JSON 414, a
// longer block the client-error JSON 431.
export const MAX_HEADER_BYTES = MAX_URL_LENGTH + 8 * 1024;

const DEFAULT_DIST = join(PROJECT_ROOT, 'dist');

const DEFAULT_MAIL_FROM = 'Zeltora Locais <nao-responda@zeltora.example>';

function mailSender(storage: Storage, options: ServiceOptions, log: Logger): MailSender | undefined {
  if (!options.smtpUrl) return undefined;
  return new MailSender({
    outbox: storage.outbox,
    log,
    now: options.now ?? Date.now,
    from: options.mailFrom ?? DEFAULT_MAIL_FROM,
    smtpUrl: options.smtpUrl,
    ...options.mailSender,
  });
}

function serviceContext(
  storage: Storage,
  options: ServiceOptions,
  log: Logger,
  sender: MailSender | undefined,
): ServiceContext {
  const now = options.now ?? Date.now;
  const events = storage.limits;
  const limiter = (kind: string, { count, windowMs }: Limit) =>
    new AttemptLimiter(events, { kind, limit: count, windowMs, now });
  return {
    directory: storage.directory,
    listings: new ListingCache(storage.directory, { checkMs: storage.directoryCheckMs }),
    content: storage.content,
    accounts: storage.accounts(sender ? 'pending' : 'local'),
    suggestions: storage.suggestions,
    submissions: storage.submissions(sender ? 'pending' : 'local'),
    mail: mailNotifier(sender, log),
    hashing:
      options.hashQueue instanceof HashQueue
        ? options.hashQueue
        : new HashQueue(options.hashQueue ?? DEFAULT_HASH_QUEUE),
    signIns: new SignInThrottle(events, now),
    knownClients: new KnownClients(storage.knownClients, now),
    now,
    afterReply: new AfterReply(),
    log,
    scryptCost: options.scryptCost ?? DEFAULT_SCRYPT_COST,
    siteUrl: options.siteUrl ?? '',
    contentHtml: new ContentSanitizer(),
    suggestionsTo: options.suggestionsTo,
    limits: {
      signUpPerClient: limiter('sign-up client', LIMITS.signUpPerClient),
      signUpMailsPerEmail: limiter('sign-up mail e-mail', LIMITS.signUpMailsPerEmail),
      recoveryPerEmail: limiter('recovery e-mail', LIMITS.recoveryPerEmail),
      deviceLinksPerEmail: limiter('device link e-mail', LIMITS.deviceLinksPerEmail),
      suggestionsPerClient: limiter('suggestion client', LIMITS.suggestionsPerClient),
      suggestionMails: limiter('suggestion mail', LIMITS.suggestionMails),
      submissionsPerClient: limiter('submission client', LIMITS.submissionsPerClient),
      submissionMailsPerEmail: limiter('submission mail e-mail', LIMITS.submissionMailsPerEmail),
    },
  };
}

/** The operators' area: its own stores and sign-in counts, the service's hashing queue and sanitiser. */
const operatorArea = (storage: Storage, ctx: ServiceContext): OperatorArea => ({
  operators: storage.operators,
  siteTexts: storage.siteTexts,
  regions: storage.regions,
  categories: storage.categories,
  listings: storage.listings,
  banners: storage.banners,
  audit: storage.audit,
  suggestions: storage.suggestions,
  appUsers: storage.appUsers,
  submissions: ctx.submissions,
  mail: ctx.mail,
  signIns: new SignInThrottle(storage.limits, ctx.now, OPERATOR_SIGN_IN_KINDS),
  knownClients: ctx.knownClients,
  hashing: ctx.hashing,
  scryptCost: ctx.scryptCost,
  contentHtml: ctx.contentHtml,
  directoryFiles: storage,
  mailsLinks: !ctx.mail.local,
  now: ctx.now,
  deviceLinksPerEmail: new AttemptLimiter(storage.limits, {
    kind: `${OPERATOR_SIGN_IN_KINDS}device link e-mail`,
    limit: LIMITS.deviceLinksPerEmail.count,
    windowMs: LIMITS.deviceLinksPerEmail.windowMs,
    now: ctx.now,
  }),
  afterReply: ctx.afterReply,
  log: ctx.log,
  siteUrl: () => ctx.siteUrl,
});

const seconds = (ms: number) => `${(ms / 1000).toLocaleString('pt-BR', { maximumFractionDigits: 1 })} s`;

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

/** The proxies believed about X-Forwarded-For, as a test of a connecting address. */
function trustedProxy(setting: TrustProxy | undefined): (address: string) => boolean {
  if (setting === undefined) return () => false;
  // Counted in hops, the connecting address is always the nearest hop, which is trusted.
  if (typeof setting === 'number') return () => setting > 0;
  const trusted = proxyAddr.compile(setting);
  return (address) => trusted(address, 0);
}

/** Fastify's form of the setting: the nearest `n` hops, or the listed proxies. */
function trustProxyOption(setting: TrustProxy | undefined) {
  if (setting === undefined) return false;
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting;
}

/** Starts the site service: opens (and on first start seeds) the database and listens. */
export async function startService(given: ServiceOptions = {}): Promise<RunningService> {
  const options = given.siteUrl ? { ...given, siteUrl: withSlash(given.siteUrl) } : given;
  const logs: ServiceLog = options.log
    ? serviceLog({ level: options.logLevel, label: options.logLabel })
    : silentLog;
  const log: Logger = logs.info;
  const limits: HttpLimits = { ...DEFAULT_HTTP_LIMITS, ...options.http };
  const database = options.database ?? IN_MEMORY;
  const storage = await openStorage({
    database,
    ...(options.databasePool === undefined ? {} : { poolSize: options.databasePool }),
    ...(options.directoryCheckMs === undefined ? {} : { directoryCheckMs: options.directoryCheckMs }),
    // A lost idle connection alone is no outage (the pool opens another); an outage is told by
    // the requests that fail, once when it begins and once when it ends.
    onError: (error) => logs.debug(`banco de dados: conexão ociosa perdida (${error.message})`),
    onAvailability: (change) =>
      change.available
        ? log(`banco de dados de volta após ${seconds(change.downMs)}`)
        : logs.warn(
            `banco de dados indisponível (${change.reason}); as requisições que o usam recebem 503 até ele voltar`,
          ),
  });
  try {
    if (options.seed !== false && (await seedIfEmpty(storage)))
      log(`Primeiro início: diretório de exemplo criado em ${describeDatabase(database)}`);
    const sender = mailSender(storage, options, log);
    const ctx = serviceContext(storage, options, log, sender);
    const state = { closing: false };
    // Without SITE_URL the service is one a developer runs, and pages on this machine's loopback (Vite's
    // dev server) may use it; its listening addresses are added once it listens.
    const corsOrigins = new CorsOrigins(options.corsOrigins ?? [], !options.siteUrl);
    if (options.siteUrl) corsOrigins.addAddresses([options.siteUrl]);
    const app = Fastify({
      logger: false,
      trustProxy: trustProxyOption(options.trustProxy),
      // Idle connections close at once on stop; the ones with a request running finish it first.
      forceCloseConnections: 'idle',
      return503OnClosing: false,
      routerOptions: { querystringParser: (raw) => parseQuery(raw) as unknown as Record<string, string> },
      // The server is made here (for its header size limit), so its timeouts are set here too.
      serverFactory: (handler) => {
        const checkMs = Math.min(1_000, limits.headersTimeoutMs, limits.sendTimeoutMs || Infinity);
        const server = createServer(
          {
            maxHeaderSize: MAX_HEADER_BYTES,
            // Node would answer a request without Host with a bare 400; the plumbing answers it as JSON.
            requireHostHeader: false,
            headersTimeout: limits.headersTimeoutMs,
            requestTimeout: limits.requestTimeoutMs,
            keepAliveTimeout: limits.keepAliveTimeoutMs,
            connectionsCheckingInterval: checkMs,
          },
          handler,
        );
        server.keepAliveTimeout = limits.keepAliveTimeoutMs;
        // An expectation Node cannot meet reaches the routes, which refuse it with the usual headers,
        // rather than a bare 417; a CONNECT gets a refusal rather than a closed connection.
        server.on('checkExpectation', (request, response) => server.emit('request', request, response));
        server.on('connect', refuseConnect);
        capConnectionsPerClient(server, limits.maxConnectionsPerClient, trustedProxy(options.trustProxy));
        cutStalledReplies(server, limits.sendTimeoutMs, checkMs);
        return server;
      },
      clientErrorHandler: answerClientError,
      frameworkErrors: errorReplies(logs).frameworkErrors,
    });
    app.decorate('corsOrigins', corsOrigins);
    if (logs.debugEnabled) logRequests(app, logs.debug);
    await registerRoutes(app, ctx, {
      distDir: options.distDir ?? DEFAULT_DIST,
      log: logs,
      isClosing: () => state.closing,
      databaseReady: () => storage.ready(),
      appLinks: options.appLinks ?? DEFAULT_APP_LINKS,
      operatorArea: operatorArea(storage, ctx),
    });
    options.extend?.(app);

    const host = options.host ?? '127.0.0.1';
    await app.listen({ host, port: options.port ?? 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
    const addresses = reachableAddresses(host, port);
    corsOrigins.addAddresses(addresses);
    ctx.siteUrl = options.siteUrl ?? defaultSiteUrl(addresses);
    if (sender && options.mailSender?.pollMs !== 0) sender.start();
    let closed: Promise<void> | undefined;
    return {
      url: addresses[0]!,
      addresses,
      storage,
      settled: () => ctx.afterReply.settled(),
      deliverMail: () => sender?.deliverDue() ?? Promise.resolve(0),
      close: () => {
        closed ??= (async () => {
          state.closing = true;
          // Stop accepting at once: the framework's own stop closes the listener only after every
          // plugin's close step, and a connection accepted in between would be cut without a reply.
          app.server.close();
          const grace = setTimeout(() => app.server.closeAllConnections(), limits.shutdownGraceMs);
          try {
            await app.close();
          } finally {
            clearTimeout(grace);
            await ctx.afterReply.settled();
            await sender?.stop();
            await storage.close();
          }
        })();
        return closed;
      },
    };
  } catch (error) {
    await storage.close();
    throw error;
  }
}
