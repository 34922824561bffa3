/*
 * Lists, adds and removes the area's operators. Each route requires an admin session, and each
 * handler ends in show, which reads the list afresh, so the page reflects the change just made.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isValidEmail, normalizeEmail } from '../../../shared/email';
import type { OperatorRole } from '../../db/storage';
import { addOperator } from '../../operators/password-links';
import type { AreaRequestTools } from './area-tools';
import { formOf, sendAreaPage } from './layout';
import { type OperatorPageState, operatorsPage, operatorTexts } from './operator-pages';

/** The operators, for admins only: who may sign in to the area, with what role. */
export function operatorRoutes(app: FastifyInstance, tools: AreaRequestTools): void {
  const area = app.operatorArea;
  const service = app.service;
  const adminOnly = { preHandler: tools.signedIn('admin') };
  // The session check runs before the token check, and both before the handler, so nothing is
  // changed for a request that fails either.
  const posted = { bodyLimit: 4096, preHandler: [tools.signedIn('admin'), tools.checkCsrf] };

  const show = async (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    state?: OperatorPageState,
  ) =>
    sendAreaPage(
      reply,
      status,
      operatorsPage(tools.viewer(request, reply), await area.operators.list(), state),
    );

  app.get('/operadores', adminOnly, (request, reply) => show(request, reply, 200));

  app.post('/operadores', posted, async (request, reply) => {
    const form = formOf(request);
    const email = (form.get('email') ?? '').trim().slice(0, 254);
    // Any value other than exactly 'admin', a missing one included, becomes editor, so a malformed
    // post cannot grant the higher role.
    const role: OperatorRole = form.get('papel') === 'admin' ? 'admin' : 'editor';
    const typed = { email, role };
    if (!isValidEmail(email))
      return show(request, reply, 400, { problem: operatorTexts.invalidEmail, typed });
    // The same mailsLinks flag is passed here and tested below: it decides both how the link is
    // delivered and whether the page shows it.
    const outcome = await addOperator(area.operators, {
      email,
      role,
      siteUrl: service.siteUrl,
      mail: area.mailsLinks,
      by: request.operator!.email,
      now: area.now(),
    });
    request.logLine = `admin operadores: ${outcome.added ? 'cadastrado' : 'já existe'}`;
    // A taken e-mail answers 409 with what was typed still in the form.
    if (!outcome.added) return show(request, reply, 409, { problem: operatorTexts.taken, typed });
    return area.mailsLinks
      ? show(request, reply, 200, { notice: operatorTexts.addedMailed(email) })
      : show(request, reply, 200, { notice: operatorTexts.addedLink(email), link: outcome.link });
  });

  app.post('/operador-remover', posted, async (request, reply) => {
    const email = formOf(request).get('email') ?? '';
    const operator = request.operator!;
    // Both sides are normalized, so another spelling of one's own e-mail that normalizes alike is
    // refused too. The page offers no such button, but a post can still be made without it.
    if (normalizeEmail(email) === normalizeEmail(operator.email))
      return show(request, reply, 400, { problem: operatorTexts.notYourself });
    // Removal goes by the normalized e-mail, and the acting operator and the action's name are
    // passed along with it.
    await area.operators.remove(
      normalizeEmail(email),
      { operator: operator.email, action: 'operador.removido' },
      area.now(),
    );
    request.logLine = 'admin operadores: removido';
    return show(request, reply, 200, { notice: operatorTexts.removed(email) });
  });
}
