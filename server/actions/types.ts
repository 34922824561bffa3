import type { AttemptLimiter } from '../accounts/attempt-limiter';
import type { HashQueue } from '../accounts/hash-queue';
import type { KnownClients } from '../accounts/known-clients';
import type { ScryptCost } from '../accounts/passwords';
import type { SignInThrottle } from '../accounts/sign-in-throttle';
import type { AfterReply } from '../after-reply';
import type {
  AccountStore,
  ContentStore,
  DirectoryStore,
  SubmissionStore,
  SuggestionStore,
} from '../db/storage';
import type { ListingCache } from '../directory/listing-cache';
import type { Logger } from '../log';
import type { MailNotifier } from '../mail';
import type { ContentSanitizer } from '../pages/sanitize';

/** What every action may use; one per running service. */
export interface ServiceContext {
  directory: DirectoryStore;
  listings: ListingCache;
  content: ContentStore;
  accounts: AccountStore;
  suggestions: SuggestionStore;
  /** Businesses' submissions from the registration page. */
  submissions: SubmissionStore;
  /** Told of each mail an operation wrote to the outbox. */
  mail: MailNotifier;
  /** Every password hash of this process runs through it. */
  hashing: HashQueue;
  signIns: SignInThrottle;
  /** The client addresses from which each e-mail signed in lately. */
  knownClients: KnownClients;
  now: () => number;
  /** Work left for after the reply, which a stop waits for. */
  afterReply: AfterReply;
  log: Logger;
  scryptCost: ScryptCost;
  /** Base address of the links in mails, ending with "/". Never taken from a request. */
  siteUrl: string;
  /** Cleans the site's stored HTML for the service's own pages. */
  contentHtml: ContentSanitizer;
  /** Where each new suggestion is mailed (SUGGESTIONS_TO); undefined: they are only listed in the area. */
  suggestionsTo: string | undefined;
  limits: {
    signUpPerClient: AttemptLimiter;
    /** Notes to the owner of an address that someone tried to sign up again. */
    signUpMailsPerEmail: AttemptLimiter;
    recoveryPerEmail: AttemptLimiter;
    /** Device links mailed to one address. */
    deviceLinksPerEmail: AttemptLimiter;
    suggestionsPerClient: AttemptLimiter;
    /** Mails of new suggestions to SUGGESTIONS_TO: a flood from many addresses cannot fill that inbox. */
    suggestionMails: AttemptLimiter;
    submissionsPerClient: AttemptLimiter;
    submissionMailsPerEmail: AttemptLimiter;
  };
}

/** The service context plus what belongs to one request. */
export interface ActionContext extends ServiceContext {
  /** Base address of pictures in replies, ending with "/". */
  mediaBase: string;
  clientAddress: string;
}

/** A reply body already written as JSON, in UTF-8 (the search assembles its reply from cached pieces). */
export class RawJson {
  constructor(
    readonly bytes: Buffer,
    /** Called once the reply has gone out (or its connection closed): the bytes are not read after it. */
    readonly sent?: () => void,
  ) {}
}

export type ReplyBody = Record<string, unknown> | RawJson;

export interface ActionReply {
  status?: number;
  body: ReplyBody;
  /** A word or two for the log line: never a value from the request. */
  outcome: string;
}

interface ParamRule<K extends string> {
  key: K;
  /** Longest accepted value, in characters. */
  max: number;
  /** How the field is called in a refusal the user reads. */
  label?: string;
}

export interface ActionDefinition<K extends string = string> {
  params: readonly ParamRule<K>[];
  /**
   * The app shows a refusal only as a successful reply with a non-empty `message`; actions behind a form
   * answer a value that fails its limits that way, the others with a plain 400.
   */
  refusesWithMessage: boolean;
  run(params: Readonly<Record<K, string>>, ctx: ActionContext): ActionReply | Promise<ActionReply>;
}

export const defineAction = <K extends string>(definition: ActionDefinition<K>): ActionDefinition =>
  definition as unknown as ActionDefinition;

export const ok = (body: Record<string, unknown>, outcome = 'ok'): ActionReply => ({ body, outcome });

export const refused = (message: string, outcome = 'recusado'): ActionReply => ({
  body: { message },
  outcome,
});

/** A picture path kept in the database ("media/…") as an address the app can load from anywhere. */
export const mediaUrl = (ctx: ActionContext, path: string): string => `${ctx.mediaBase}${path}`;
