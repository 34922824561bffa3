import { createHmac } from 'node:crypto';
import type { KnownClientStore } from '../db/storage';
import { KNOWN_CLIENT_MS } from '../settings';

/**
 * The client addresses from which each e-mail signed in within the last 30 days, or from which the
 * owner of its mailbox used a link that we mailed to it (a device link, a new password). A pair is
 * kept only as an HMAC under a key of the database's own: a plain hash of an e-mail and an address
 * could be reversed by trying every IPv4 address, while a copy of the pairs without the key names no one.
 */
export class KnownClients {
  private key: Promise<string> | undefined;

  constructor(
    private readonly store: KnownClientStore,
    private readonly now: () => number,
  ) {}

  async signedInBefore(emailKey: string, client: string): Promise<boolean> {
    return this.store.signedInSince(await this.pairHash(emailKey, client), this.now() - KNOWN_CLIENT_MS);
  }

  /** A sign-in, or a proof of the mailbox, of the e-mail from the client address. */
  async recordSignIn(emailKey: string, client: string): Promise<void> {
    const at = this.now();
    await this.store.recordSignIn(
      await this.pairHash(emailKey, client),
      await this.emailHash(emailKey),
      at,
      at - KNOWN_CLIENT_MS,
    );
  }

  /**
   * The keyed hash of the e-mail alone, kept beside each of its pairs so that deleting an account finds
   * them; a one-element list, so it never equals a pair's hash.
   */
  async emailHash(emailKey: string): Promise<string> {
    return this.keyedHash([emailKey]);
  }

  private pairHash(emailKey: string, client: string): Promise<string> {
    return this.keyedHash([emailKey, client]);
  }

  private async keyedHash(parts: string[]): Promise<string> {
    if (!this.key) {
      const key = this.store.hashKey();
      this.key = key;
      // A read that failed (the database away) is tried again by the next request.
      key.catch(() => {
        if (this.key === key) this.key = undefined;
      });
    }
    return createHmac('sha256', await this.key)
      .update(JSON.stringify(parts))
      .digest('base64url');
  }
}
