/*
 * Serves the account list, one account's page and the removal confirmation, and takes the posts
 * that change or delete an account. Answers go through two shared senders, showList and showOne,
 * apart from the confirmation page and the plain not-found for a malformed id. showOne reads the
 * account again on each call, so after a change the page shows what is stored, and it falls back
 * to the list with a 404 when the account is gone. That fallback lets the other handlers hand over
 * a vanished account without a branch of their own.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normalizeEmail } from '../../../shared/email';
import { pairKeyPrefix } from '../../accounts/sign-in-throttle';
import type { AppUserAction } from '../../db/storage';
import { parseId } from '../../domain/ids';
import { sortKey } from '../../domain/plain-text';
import { queryOf } from '../../http/query';
import { OPERATOR_SIGN_IN_KINDS } from '../../operators/area';
import {
  APP_USER_FILTERS,
  APP_USERS_PER_PAGE,
  type AppUserFilter,
  appUserPage,
  appUserRemovalPage,
  appUsersPage,
  appUserTexts,
  MAX_SEARCH,
} from './app-user-pages';
import type { AreaRequestTools } from './area-tools';
import { formOf, oneLine, sendAreaPage } from './layout';

/**
 * The first page with no search, shown when an account is gone or has just been deleted; the
 * admin's earlier filter is not carried over.
 */
const ALL: AppUserFilter = { busca: '', estado: 'todos', pagina: 1 };

/** What each action's address does, and what the page says after it. */
const ACTIONS: readonly (readonly [string, AppUserAction, string, string])[] = [
  ['usuario-confirmar', 'confirm', appUserTexts.confirmed, appUserTexts.alreadyConfirmed],
  ['usuario-bloquear', 'block', appUserTexts.blocked, appUserTexts.alreadyBlocked],
  ['usuario-desbloquear', 'unblock', appUserTexts.unblocked, appUserTexts.alreadyUnblocked],
];

/**
 * The app's accounts, for admins only (they hold people's personal data): search, confirm by hand,
 * block and unblock, and delete with everything kept about the person.
 */
export function appUserRoutes(app: FastifyInstance, tools: AreaRequestTools): void {
  const area = app.operatorArea;
  const adminOnly = { preHandler: tools.signedIn('admin') };
  // The session check runs before the token check, so a post after the session ended gets the
  // sign-in page with a 401 instead of a token refusal.
  const posted = { bodyLimit: 4096, preHandler: [tools.signedIn('admin'), tools.checkCsrf] };

  const showList = async (
    request: FastifyRequest,
    reply: FastifyReply,
    filter: AppUserFilter,
    state: { notice?: string; problem?: string } = {},
    status = 200,
  ) => {
    // Storage gets the search text reduced by oneLine and sortKey, while the page is drawn with
    // the filter as typed. An unknown estado falls back to 'all'. Page 1 starts at offset 0 and
    // page 3 at twice APP_USERS_PER_PAGE.
    const found = await area.appUsers.list({
      search: sortKey(oneLine(filter.busca)),
      state: APP_USER_FILTERS.find(([name]) => name === filter.estado)?.[1] ?? 'all',
      offset: (filter.pagina - 1) * APP_USERS_PER_PAGE,
      limit: APP_USERS_PER_PAGE,
    });
    return sendAreaPage(reply, status, appUsersPage(tools.viewer(request, reply), filter, found, state));
  };

  /** The account's page, or the list with the refusal when it is gone. */
  const showOne = async (
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
    state: { notice?: string; problem?: string } = {},
  ) => {
    const user = await area.appUsers.one(id);
    if (!user) return showList(request, reply, ALL, { problem: appUserTexts.gone }, 404);
    return sendAreaPage(reply, 200, appUserPage(tools.viewer(request, reply), user, state));
  };

  app.get('/usuarios', adminOnly, (request, reply) => {
    const query = queryOf(request);
    // A page number that does not parse, or is 100000 or more, becomes page 1, which keeps the
    // offset bounded; 99999 is still taken.
    const pagina = parseId(query.get('pagina'));
    return showList(request, reply, {
      busca: (query.get('busca') ?? '').slice(0, MAX_SEARCH),
      estado: query.get('estado') ?? 'todos',
      pagina: pagina !== undefined && pagina < 100_000 ? pagina : 1,
    });
  });

  app.get('/usuario', adminOnly, (request, reply) => {
    const id = parseId(queryOf(request).get('id'));
    return id === undefined ? reply.callNotFound() : showOne(request, reply, id);
  });

  for (const [path, action, done, unchanged] of ACTIONS) {
    app.post(`/${path}`, posted, async (request, reply) => {
      // A form gives null for an absent field, which becomes undefined here for parseId.
      const id = parseId(formOf(request).get('id') ?? undefined);
      if (id === undefined) return reply.callNotFound();
      const outcome = await area.appUsers.change(id, action, request.operator!.email, area.now());
      request.logLine = `admin usuários: ${action} ${outcome}`;
      // Any outcome but 'done' gets the "already" notice, yet an account that no longer exists
      // never shows it: showOne drops the notice and answers with the refusal.
      return showOne(request, reply, id, { notice: outcome === 'done' ? done : unchanged });
    });
  }

  app.get('/usuario-excluir', adminOnly, async (request, reply) => {
    const id = parseId(queryOf(request).get('id'));
    if (id === undefined) return reply.callNotFound();
    const user = await area.appUsers.one(id);
    if (!user) return showOne(request, reply, id);
    return sendAreaPage(reply, 200, appUserRemovalPage(tools.viewer(request, reply), user));
  });

  app.post('/usuario-excluir', posted, async (request, reply) => {
    const id = parseId(formOf(request).get('id') ?? undefined);
    if (id === undefined) return reply.callNotFound();
    // Read before the removal because the email hash and the throttle key prefix are both derived
    // from the address, under the same normalized form.
    const user = await area.appUsers.one(id);
    if (!user) return showOne(request, reply, id);
    const emailKey = normalizeEmail(user.email);
    const removed = await area.appUsers.remove(
      id,
      {
        emailHash: await area.knownClients.emailHash(emailKey),
        limitKeyPrefix: pairKeyPrefix(emailKey),
        keepLimitKindsStartingWith: OPERATOR_SIGN_IN_KINDS,
      },
      request.operator!.email,
      area.now(),
    );
    request.logLine = `admin usuários: exclusão ${removed ? 'ok' : 'não existe'}`;
    // The account can vanish between the read above and the removal; showOne then finds nothing
    // and sends the 404 list.
    if (!removed) return showOne(request, reply, id);
    return showList(request, reply, ALL, { notice: appUserTexts.removed(id) });
  });
}
