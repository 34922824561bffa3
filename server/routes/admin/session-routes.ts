/*
 * Registers signing in and out, and the pages behind the one-time links for choosing a password
 * and allowing a device. None of these requests needs a signed-in operator, but the posts pass the
 * CSRF check first. The handlers leave the decisions to the operators modules and turn each
 * outcome into a page, a status and usually a log line. For both links, GET shows a form holding
 * the token and POST uses it. A form left unsaved by an ended session travels through failed
 * sign-ins until one succeeds.
 */
import type { FastifyInstance } from 'fastify';
import { texts } from '../../domain/messages';
import { queryOf } from '../../http/query';
import { allowOperatorDevice, deviceLinkOperator } from '../../operators/device-links';
import { chooseOperatorPassword, linkOperator } from '../../operators/password-links';
import { signInOperator, signOut } from '../../operators/sign-in';
import { type AreaRequestTools, SESSION_COOKIE } from './area-tools';
import { formOf, sendAreaPage } from './layout';
import {
  devicePage,
  homePage,
  messageAreaPage,
  passwordPage,
  resumePage,
  sessionTexts,
  signInPage,
} from './session-pages';
import { MAX_TEXT_LENGTH } from './site-text-pages';

/** The site text's form, the largest the area has, with room for the sign-in's own fields. */
const KEPT_BODY_LIMIT = 4 * MAX_TEXT_LENGTH + 64 * 1024;

/** Signing in and out, and the page behind an operator's one-time link. */
export function sessionRoutes(app: FastifyInstance, tools: AreaRequestTools): void {
  const area = app.operatorArea;

  // With 'slash', Fastify serves the prefix with its trailing slash alone. The home page's
  // relative links need it: without the slash, "regioes" would resolve one level too high.
  app.get('/', { prefixTrailingSlash: 'slash' }, async (request, reply) => {
    const operator = request.operator;
    if (operator) return sendAreaPage(reply, 200, homePage(operator, tools.csrf(reply)));
    // The presence of saiu is what counts, not its value; the redirect after signing out adds it.
    const notice = queryOf(request).has('saiu') ? sessionTexts.signedOut : undefined;
    return sendAreaPage(reply, 200, signInPage(tools.csrf(reply), { notice }));
  });

  // A sign-in may carry the form that an ended session left unsaved, as large as the largest form.
  app.post('/entrar', { bodyLimit: KEPT_BODY_LIMIT, preHandler: tools.checkCsrf }, async (request, reply) => {
    const form = formOf(request);
    const email = (form.get('email') ?? '').trim().slice(0, 254);
    const kept = tools.keptForm(form);
    // The password is cut at 128 but not trimmed, so spaces at its ends count. Choosing a password
    // cuts at the same length; if the two differed, a long password could be saved and then never
    // match.
    const outcome = await signInOperator(area, email, (form.get('senha') ?? '').slice(0, 128), request.ip);
    request.logLine = `admin entrar: ${outcome.signedIn ? 'ok' : outcome.reason}${kept ? ', formulário guardado' : ''}`;
    if (outcome.signedIn) {
      tools.setSession(reply, outcome.sessionToken);
      // Answered with a page rather than a redirect, because a 303 is followed by a GET and would
      // lose the kept fields.
      if (kept) return sendAreaPage(reply, 200, resumePage(outcome.operator, tools.csrf(reply), kept));
      return reply.redirect('./', 303);
    }
    const why =
      outcome.reason === 'throttled'
        ? texts.signInThrottled(outcome.waitMs)
        : outcome.reason === 'spaced'
          ? sessionTexts.spaced(outcome.waitMs)
          : outcome.reason === 'busy'
            ? sessionTexts.busy
            : sessionTexts.refused;
    // The remaining reasons, throttled and spaced, both ask the operator to wait, hence 429.
    const status = outcome.reason === 'refused' ? 401 : outcome.reason === 'busy' ? 503 : 429;
    // The e-mail and the kept form go back into the page so another try still carries them; the
    // password has to be typed again.
    return sendAreaPage(
      reply,
      status,
      signInPage(tools.csrf(reply), { problem: why, email, ...(kept ? { kept } : {}) }),
    );
  });

  app.post('/sair', { bodyLimit: 4096, preHandler: tools.checkCsrf }, async (request, reply) => {
    // Ends the session before its cookie is cleared: if this throws, the cookie stays and the
    // operator can try again.
    await signOut(area, request.cookies[SESSION_COOKIE]);
    tools.clearSession(reply);
    request.logLine = 'admin sair';
    return reply.redirect('./?saiu', 303);
  });

  const invalidLink = () => messageAreaPage(sessionTexts.invalidLinkTitle, sessionTexts.invalidLink);

  // Opening the link only shows the form: mail scanners and link previews open links too.
  app.get('/senha', async (request, reply) => {
    const token = queryOf(request).get('token') ?? '';
    const operator = await linkOperator(area, token);
    if (!operator) return sendAreaPage(reply, 400, invalidLink());
    return sendAreaPage(reply, 200, passwordPage(tools.csrf(reply), token, operator));
  });

  app.post('/senha', { bodyLimit: 4096, preHandler: tools.checkCsrf }, async (request, reply) => {
    const form = formOf(request);
    const token = form.get('token') ?? '';
    // Both entries are cut before they are compared, so a difference after the 128th character is
    // not noticed.
    const outcome = await chooseOperatorPassword(
      area,
      token,
      (form.get('senha') ?? '').slice(0, 128),
      (form.get('confirmacao') ?? '').slice(0, 128),
      request.ip,
    );
    request.logLine = `admin senha: ${outcome}`;
    if (outcome === 'changed')
      return sendAreaPage(
        reply,
        200,
        messageAreaPage(sessionTexts.changedTitle, sessionTexts.changed, { href: './', label: 'Entrar' }),
      );
    // A refused password leads back to the form, which needs the operator's e-mail, so the link is
    // looked up again. If it has stopped being valid meanwhile, the answer is the invalid link
    // page.
    const operator = outcome === 'invalid-link' ? undefined : await linkOperator(area, token);
    if (!operator) return sendAreaPage(reply, 400, invalidLink());
    // The outcomes changed and invalid-link are already dealt with, so the last branch stands for
    // busy, which also gets 503 below.
    const why =
      outcome === 'too-short'
        ? sessionTexts.tooShort
        : outcome === 'mismatch'
          ? sessionTexts.mismatch
          : sessionTexts.busy;
    return sendAreaPage(
      reply,
      outcome === 'busy' ? 503 : 400,
      passwordPage(tools.csrf(reply), token, operator, why),
    );
  });

  const invalidDeviceLink = () =>
    messageAreaPage(sessionTexts.invalidLinkTitle, sessionTexts.invalidDeviceLink);

  // As for a password link, opening it only shows the button that uses it.
  app.get('/liberar-aparelho', async (request, reply) => {
    const token = queryOf(request).get('token') ?? '';
    const operator = await deviceLinkOperator(area, token);
    request.logLine = `admin liberar-aparelho: ${operator ? 'formulário' : 'link inválido'}`;
    if (!operator) return sendAreaPage(reply, 400, invalidDeviceLink());
    return sendAreaPage(reply, 200, devicePage(tools.csrf(reply), token));
  });

  app.post('/liberar-aparelho', { bodyLimit: 4096, preHandler: tools.checkCsrf }, async (request, reply) => {
    // The address passed is that of this request, so the button has to be pressed on the network
    // the operator will sign in from.
    const outcome = await allowOperatorDevice(area, formOf(request).get('token') ?? '', request.ip);
    request.logLine = `admin liberar-aparelho: ${outcome}`;
    // Any outcome other than invalid-link is shown as success, so a new kind of refusal would need
    // its own branch here.
    if (outcome === 'invalid-link') return sendAreaPage(reply, 400, invalidDeviceLink());
    return sendAreaPage(
      reply,
      200,
      messageAreaPage(sessionTexts.allowedTitle, sessionTexts.allowed, { href: './', label: 'Entrar' }),
    );
  });
}
