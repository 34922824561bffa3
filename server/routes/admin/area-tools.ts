import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { OperatorRow } from '../../db/storage';
import { sessionOperator } from '../../operators/sign-in';
import { areaPage, CSRF_FIELD, formOf, sendAreaPage } from './layout';
import { KEPT_ACTION, KEPT_PREFIX, type KeptForm, sessionTexts, signInPage } from './session-pages';

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator of the request's session cookie in the operators' area, once it is checked. */
    operator?: OperatorRow;
  }
}

export const SESSION_COOKIE = 'zeltora_operador';
export const CSRF_COOKIE = 'zeltora_operador_csrf';

// The session a reply's page belongs to, once the reply has set or cleared the cookie (a sign-in
// that shows a page at once).
const repliedSession = new WeakMap<FastifyRequest, string | undefined>();

const pageSession = (request: FastifyRequest) =>
  repliedSession.has(request) ? repliedSession.get(request) : request.cookies[SESSION_COOKIE] || undefined;

/**
 * A page's token, tied to the session cookie it was made for (the cookie is the key), so that a page on
 * a sibling host of the site, which can plant a CSRF secret of its own choosing for this path but never
 * read the session, cannot make a token that a signed-in request takes.
 */
const sessionTag = (session: string, token: string) =>
  createHmac('sha256', session).update(token).digest('base64url');

/** The token and tag of a posted form; the plugin checks the token against the secret's cookie. */
const postedToken = (request: FastifyRequest): [token: string, tag: string] => {
  const [token = '', tag = ''] = (formOf(request).get(CSRF_FIELD) ?? '').split('.');
  return [token, tag];
};

/**
 * Whether a posted form's tag fits the session cookie the request carries. A request without one is
 * let through on the secret alone: it can do nothing but sign in, and a form kept through that sign-in
 * still comes back to be looked at (a cookie gone with a browser's restart keeps what was typed).
 */
function tagFits(request: FastifyRequest): boolean {
  const session = request.cookies[SESSION_COOKIE];
  if (!session) return true;
  const [token, tag] = postedToken(request);
  const expected = Buffer.from(sessionTag(session, token));
  const given = Buffer.from(tag);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Answered as the plugin's own refusals are, with the page that opens the form again. */
const sessionTagRefused = () =>
  Object.assign(new Error('csrf token of another session'), { code: 'FST_CSRF_SESSION', statusCode: 403 });

/** Whom a page of the area is drawn for: the signed-in operator, and the token its forms carry. */
export type AreaViewer = { operator: OperatorRow; csrf: string };

/** The cookie attributes and checks that every route of the area shares. */
export interface AreaRequestTools {
  /** The page's CSRF token (setting the secret's cookie on the first page). */
  csrf(reply: FastifyReply): string;
  /** The signed-in operator a page is drawn for, with the page's CSRF token. */
  viewer(request: FastifyRequest, reply: FastifyReply): AreaViewer;
  checkCsrf: preHandlerHookHandler;
  /** Refuses a request without a live session, or (with `role`) of an operator without that role. */
  signedIn(role?: OperatorRow['role']): preHandlerHookHandler;
  /**
   * Like `signedIn()` for the form posted to `action`, after `checkCsrf`: when the session has ended,
   * the sign-in page carries what was typed, as `review` turns it into a request that shows the form
   * again. Only a post with this browser's CSRF token gets that far, so no other site can fill a
   * form for the operator this way.
   */
  signedInKeeping(action: string, review: (form: URLSearchParams) => URLSearchParams): preHandlerHookHandler;
  /** The kept form of a sign-in's post, when it names an action that keeps its forms. */
  keptForm(form: URLSearchParams): KeptForm | undefined;
  setSession(reply: FastifyReply, token: string): void;
  clearSession(reply: FastifyReply): void;
}

const FORBIDDEN = {
  title: 'Sem permissão',
  text: 'Esta parte da área de operadores é só para administradores.',
};

export function areaRequestTools(app: FastifyInstance): AreaRequestTools {
  const service = app.service;
  // Known once the service listens: the cookies go to the area's path under the public address, and
  // only over https when the site is served so.
  const cookieOptions = () => {
    const site = new URL(service.siteUrl);
    return {
      path: `${site.pathname}admin/`,
      httpOnly: true,
      sameSite: 'strict' as const,
      secure: site.protocol === 'https:',
    };
  };
  const csrfProtection = app.csrfProtection;
  // An ended session's cookie still tags its pages' tokens, so a form posted after it ended reaches
  // the sign-in that keeps it.
  const newCsrf = (reply: FastifyReply) => {
    const token = reply.generateCsrf(cookieOptions());
    const session = pageSession(reply.request);
    return session ? `${token}.${sessionTag(session, token)}` : token;
  };
  // Each action that keeps its forms, with how a kept one becomes a request to show it again.
  const keeping = new Map<string, (form: URLSearchParams) => URLSearchParams>();

  const signedIn =
    (role?: OperatorRow['role']): preHandlerHookHandler =>
    async (request, reply) => {
      const operator = request.operator;
      if (!operator) {
        request.logLine = `admin ${request.method} ${request.routeOptions.url}: sem sessão`;
        return sendAreaPage(reply, 401, signInPage(newCsrf(reply), { problem: sessionTexts.expired }));
      }
      if (role && operator.role !== role) {
        request.logLine = `admin ${request.method} ${request.routeOptions.url}: sem permissão`;
        return sendAreaPage(
          reply,
          403,
          areaPage({
            title: FORBIDDEN.title,
            body: `<p>${FORBIDDEN.text}</p>\n<p><a href="./">Início</a></p>`,
          }),
        );
      }
    };

  return {
    csrf: newCsrf,
    viewer: (request, reply) => ({ operator: request.operator!, csrf: newCsrf(reply) }),
    // The plugin answers a wrong token itself and calls on only when the secret fits.
    checkCsrf: (request, reply, done) =>
      csrfProtection.call(app, request, reply, () =>
        done(tagFits(request) ? undefined : sessionTagRefused()),
      ),
    signedIn,
    signedInKeeping: (action, review) => {
      keeping.set(action, review);
      return async (request, reply) => {
        if (request.operator) return;
        const fields = [...review(formOf(request))].filter(([name]) => name !== CSRF_FIELD);
        request.logLine = `admin ${request.method} ${request.routeOptions.url}: sem sessão, formulário guardado`;
        return sendAreaPage(
          reply,
          401,
          signInPage(newCsrf(reply), {
            problem: sessionTexts.expiredKept,
            kept: { action, fields },
          }),
        );
      };
    },
    keptForm: (form) => {
      const action = form.get(KEPT_ACTION) ?? '';
      const review = keeping.get(action);
      if (!review) return undefined;
      const fields = [...form]
        .filter(([name]) => name.startsWith(KEPT_PREFIX))
        .map(([name, value]): [string, string] => [name.slice(KEPT_PREFIX.length), value]);
      // Made a review again here: the sign-in's post may carry any fields, not only those of its page.
      return {
        action,
        fields: [...review(new URLSearchParams(fields))].filter(([name]) => name !== CSRF_FIELD),
      };
    },
    setSession: (reply, token) => {
      repliedSession.set(reply.request, token);
      reply.setCookie(SESSION_COOKIE, token, cookieOptions());
    },
    clearSession: (reply) => {
      repliedSession.set(reply.request, undefined);
      reply.clearCookie(SESSION_COOKIE, cookieOptions());
    },
  };
}

/** The CSRF token of a posted form: the plugin reads it through this. */
export const postedCsrf = (request: FastifyRequest): string => postedToken(request)[0];

/** Looks the session cookie up once per request; an ended session reads as no session. */
export async function readSession(request: FastifyRequest): Promise<void> {
  const token = request.cookies[SESSION_COOKIE];
  if (token !== undefined) request.operator = await sessionOperator(request.server.operatorArea, token);
}

/**
 * Sends a page of rows (banners, categories, regions) read afresh on each send and drawn for the
 * signed-in operator: the page itself and each answer to its forms, with what the form left (`state`).
 */
export const listPageSender =
  <Row, State>(
    tools: AreaRequestTools,
    list: () => Promise<Row[]>,
    draw: (signedIn: AreaViewer, rows: Row[], state?: State) => string,
  ) =>
  async (request: FastifyRequest, reply: FastifyReply, status: number, state?: State) =>
    sendAreaPage(reply, status, draw(tools.viewer(request, reply), await list(), state));
