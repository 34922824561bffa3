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

/**
 * A form's token is bound to the session cookie it was made for, not only to the secret's cookie: a
 * page on a sibling host of the site can plant a secret of its own choosing for this path, but never
 * learn the session. The key is no secret for that reason; it is fixed so that any instance checks
 * any other's tokens.
 */
export const CSRF_HMAC_KEY = 'zeltora operadores csrf';

// The session a reply's page belongs to, once the reply has set or cleared the cookie (a sign-in
// that shows a page at once).
const repliedSession = new WeakMap<FastifyRequest, string | undefined>();

/** What a token is bound to: the session cookie in force for this request's pages, or none. */
export function csrfBinding(request: FastifyRequest): string {
  const token = repliedSession.has(request) ? repliedSession.get(request) : request.cookies[SESSION_COOKIE];
  return token ? `sessão ${token}` : 'sem sessão';
}

/** The cookie attributes and checks that every route of the area shares. */
export interface AreaRequestTools {
  /** The page's CSRF token (setting the secret's cookie on the first page). */
  csrf(reply: FastifyReply): string;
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
  // An ended session's cookie still binds its pages' tokens, so a form posted after it ended reaches
  // the sign-in that keeps it.
  const newCsrf = (reply: FastifyReply) =>
    reply.generateCsrf({ ...cookieOptions(), userInfo: csrfBinding(reply.request) });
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
    checkCsrf: (request, reply, done) => csrfProtection.call(app, request, reply, done),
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
export const postedCsrf = (request: FastifyRequest): string => formOf(request).get(CSRF_FIELD) ?? '';

/** Looks the session cookie up once per request; an ended session reads as no session. */
export async function readSession(request: FastifyRequest): Promise<void> {
  const token = request.cookies[SESSION_COOKIE];
  if (token !== undefined) request.operator = await sessionOperator(request.server.operatorArea, token);
}
