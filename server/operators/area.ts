import type { AttemptLimiter } from '../accounts/attempt-limiter';
import type { HashQueue } from '../accounts/hash-queue';
import type { KnownClients } from '../accounts/known-clients';
import type { ScryptCost } from '../accounts/passwords';
import type { SignInThrottle } from '../accounts/sign-in-throttle';
import type { AfterReply } from '../after-reply';
import type {
  AppUserStore,
  AuditStore,
  BannerStore,
  CategoryStore,
  ListingStore,
  OperatorRole,
  OperatorStore,
  RegionStore,
  SiteTextStore,
  Storage,
  SubmissionStore,
  SuggestionStore,
} from '../db/storage';
import type { Logger } from '../log';
import type { MailNotifier } from '../mail';
import type { ContentSanitizer } from '../pages/sanitize';

/** What the operators' area uses of the running service. */
export interface OperatorArea {
  operators: OperatorStore;
  siteTexts: SiteTextStore;
  regions: RegionStore;
  categories: CategoryStore;
  listings: ListingStore;
  banners: BannerStore;
  audit: AuditStore;
  suggestions: SuggestionStore;
  /** The app's accounts, for admins. */
  appUsers: AppUserStore;
  /** Businesses' submissions waiting for an operator's decision. */
  submissions: SubmissionStore;
  /** Told of each mail that a decision wrote to the outbox. */
  mail: MailNotifier;
  /** The operators' failed sign-ins, counted apart from the app's under the same limits. */
  signIns: SignInThrottle;
  /** The client addresses from which each operator signed in lately. */
  knownClients: KnownClients;
  /** Shared with the app's accounts: every password hash of this process runs through it. */
  hashing: HashQueue;
  scryptCost: ScryptCost;
  contentHtml: ContentSanitizer;
  /** Whole directories in and out: imports and exports. */
  directoryFiles: Pick<Storage, 'transfer' | 'content' | 'directoryWriter'>;
  /** Whether a password link goes by mail (a mail server is set) rather than shown to whoever made it. */
  mailsLinks: boolean;
  now: () => number;
  /** Device links mailed to one operator's e-mail, counted apart from the app's. */
  deviceLinksPerEmail: AttemptLimiter;
  /** Work left for after the reply, which a stop waits for. */
  afterReply: AfterReply;
  log: Logger;
  /** Base address of the links in mails, ending with "/"; known once the service listens. */
  siteUrl: () => string;
}

export const ROLES: readonly OperatorRole[] = ['admin', 'editor'];

/** Operators' e-mails are kept apart from app users' in the known clients: ':' is in no app e-mail. */
export const operatorClientKey = (emailKey: string): string => `operator:${emailKey}`;

/** The kind prefix of the operators' sign-in events. */
export const OPERATOR_SIGN_IN_KINDS = 'operator ';
