import { normalizeEmail } from '../../shared/email';
import { parseId } from '../domain/ids';
import { texts } from '../domain/messages';
import { defineAction, ok, refused } from './types';
import { userData } from './user-data';

/**
 * The profile of the stored user: answered only when the id and the e-mail belong to the same account.
 * Ids are sequential, so a failed look-up counts against the client's limit like a failed sign-in, and
 * against the e-mail's limit unless the e-mail signed in from this client address before.
 */
export const profile = defineAction({
  params: [
    { key: 'id', max: 20, label: 'Identificador' },
    { key: 'user', max: 254, label: 'E-mail' },
  ],
  refusesWithMessage: true,
  run: async ({ id, user }, ctx) => {
    const emailKey = normalizeEmail(user);
    const known = await ctx.knownClients.signedInBefore(emailKey, ctx.clientAddress);
    const lookUp = await ctx.signIns.reserveLookUp(emailKey, ctx.clientAddress, known);
    if (!lookUp.granted) return refused(texts.profileRefused, 'bloqueado');
    const userId = parseId(id);
    const account = userId === undefined ? undefined : await ctx.accounts.userById(userId);
    // A blocked account's stored session no longer reads its profile.
    if (
      !account ||
      account.confirmed_at === null ||
      account.blocked_at !== null ||
      normalizeEmail(account.email) !== emailKey
    ) {
      return refused(texts.profileRefused);
    }
    await lookUp.reservation.succeeded();
    return ok(userData(account));
  },
});
