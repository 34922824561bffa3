import fastifyCookie from '@fastify/cookie';
import fastifyCsrfProtection from '@fastify/csrf-protection';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { normalizeEmail } from '../../shared/email';
import { newTokenFor, storedTokenHash } from '../accounts/one-time-tokens';
import { MAX_PICTURE_BYTES, pictureTexts, preparePicture } from '../domain/pictures';
import { BodySlots } from '../http/body-slots';
import { errorReplies } from '../http/errors';
import { queryOf } from '../http/query';
import { sendPage } from '../pages/html';
import { brokenBody } from './admin/uploads';
import { checkedSubmission } from './registration-form';
import { submissionConfirmMail } from './registration-mails';
import {
  confirmSubmissionPage,
  emptyRegistrationForm,
  PICTURE_FIELD,
  REGISTRATION_FIELDS,
  type RegistrationForm,
  registrationMessage,
  registrationPage,
  registrationTexts,
  TRAP_FIELD,
} from './registration-page';

const PATH = '/cadastre-sua-empresa/';
const CSRF_COOKIE = 'zeltora_cadastro_csrf';
/** The owner has two days to open the link, as for an account's. */
const CONFIRM_TTL_MS = 48 * 60 * 60 * 1000;
/**
 * A submission's body (up to a 5 MB picture) is held in memory as it arrives, before its CSRF token
 * can be read: so many at once per client address, and in all, at most 80 MB.
 */
const UPLOADS_PER_CLIENT = 2;
const UPLOADS_IN_ALL = 16;
const UPLOADS_RETRY_AFTER_S = 30;

/** A posted form's fields by name, from a multipart body (as the page sends it) or a plain one. */
function postedFields(request: FastifyRequest): Map<string, string> {
  const fields = new Map<string, string>();
  const body = request.body;
  if (typeof body === 'string') {
    for (const [name, value] of new URLSearchParams(body)) if (!fields.has(name)) fields.set(name, value);
  } else if (body && typeof body === 'object') {
    for (const [name, part] of Object.entries(body as Record<string, unknown>)) {
      const first = Array.isArray(part) ? part[0] : part;
      const value = (first as { type?: string; value?: unknown } | undefined)?.value;
      if ((first as { type?: string })?.type === 'field' && typeof value === 'string')
        fields.set(name, value);
    }
  }
  return fields;
}

interface PostedFile {
  type: 'file';
  file: { truncated: boolean };
  toBuffer(): Promise<Buffer>;
}

/**
 * The picture sent, if one was chosen: a browser sends an empty part when none was. Past the size
 * limit the upload is cut short and only that is told.
 */
async function postedPicture(request: FastifyRequest): Promise<Buffer | 'too-large' | undefined> {
  const body = request.body as Record<string, unknown> | undefined;
  const part = body && typeof body === 'object' ? body[PICTURE_FIELD] : undefined;
  const file = (Array.isArray(part) ? part[0] : part) as PostedFile | undefined;
  if (file?.type !== 'file') return undefined;
  const bytes = await file.toBuffer();
  if (file.file.truncated) return 'too-large';
  return bytes.length === 0 ? undefined : bytes;
}

const typedForm = (fields: Map<string, string>): RegistrationForm => {
  const form = emptyRegistrationForm();
  // Surrounding blanks are nobody's meaning; the text keeps its inner line breaks, which a browser
  // sends as CRLF, in the one form the rest of the service writes.
  for (const [name] of REGISTRATION_FIELDS)
    form[name] = (fields.get(name) ?? '').replace(/\r\n?/g, '\n').trim();
  return form;
};

/**
 * `cadastre-sua-empresa/`: the site's page for businesses that want to be listed, with the form that
 * sends a submission, and the page behind the link that confirms it. Its own cookie and CSRF token,
 * kept to this plugin, like the operators' area's.
 */
export const registrationRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.service;
  await app.register(fastifyCookie);
  await app.register(fastifyCsrfProtection, {
    cookieKey: CSRF_COOKIE,
    getToken: (request) => postedFields(request).get('_csrf') ?? '',
    logLevel: 'debug',
  });
  await app.register(fastifyMultipart, {
    attachFieldsToBody: true,
    // A picture past the limit is cut short and refused with the picture's own message, what was
    // typed kept; the body's other fields are small.
    throwFileSizeLimit: false,
    limits: { fields: 40, fieldSize: 20_000, files: 1, fileSize: MAX_PICTURE_BYTES, parts: 41 },
  });
  // Reached once the plugin above has read a multipart body whole: an error before it is the body's.
  const bodyRead = new WeakSet<FastifyRequest>();
  app.addHook('preValidation', async (request) => {
    bodyRead.add(request);
  });
  const cookieOptions = () => {
    const site = new URL(ctx.siteUrl);
    return {
      path: `${site.pathname}${PATH.slice(1)}`,
      httpOnly: true,
      sameSite: 'strict' as const,
      secure: site.protocol === 'https:',
    };
  };
  const otherErrors = errorReplies(app.serviceLog).errorHandler;
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (typeof error.code === 'string' && error.code.startsWith('FST_CSRF')) {
      request.logLine = `cadastro ${request.method}: CSRF recusado`;
      return sendPage(
        reply,
        403,
        registrationMessage(registrationTexts.formExpiredTitle, [registrationTexts.formExpired]),
      );
    }
    const fault = request.isMultipart() && !bodyRead.has(request) ? brokenBody(error) : error;
    return otherErrors.call(app, fault as FastifyError, request, reply);
  });

  const showForm = async (reply: FastifyReply, status: number, form: RegistrationForm, problem?: string) => {
    const [html, terms, regions] = await Promise.all([
      ctx.content.page('cadastre_sua_empresa'),
      app.operatorArea.categories.list(),
      app.operatorArea.regions.list(),
    ]);
    const csrf = reply.generateCsrf(cookieOptions());
    return sendPage(
      reply,
      status,
      registrationPage(await ctx.contentHtml.clean(html ?? ''), { terms, regions, csrf, form, problem }),
      { form: true },
    );
  };

  const sent = (reply: FastifyReply) =>
    sendPage(reply, 200, registrationMessage(registrationTexts.sentTitle, registrationTexts.sent));

  app.get('/cadastre-sua-empresa', (_request, reply) => reply.redirect(PATH, 301));
  app.get(PATH, (_request, reply) => showForm(reply, 200, emptyRegistrationForm()));

  const uploads = new BodySlots(UPLOADS_PER_CLIENT, UPLOADS_IN_ALL);
  const takeUploadPlace = async (request: FastifyRequest, reply: FastifyReply) => {
    const release = uploads.take(request.ip);
    if (release) {
      // A reply closes once it is sent, or when the client goes away first.
      reply.raw.once('close', release);
      return;
    }
    request.logLine = 'cadastro: envios demais ao mesmo tempo';
    reply.header('retry-after', String(UPLOADS_RETRY_AFTER_S)).header('connection', 'close');
    return sendPage(reply, 503, registrationMessage(registrationTexts.busyTitle, [registrationTexts.busy]));
  };

  app.post(
    `${PATH}enviar`,
    {
      onRequest: takeUploadPlace,
      preHandler: (request, reply, done) => app.csrfProtection.call(app, request, reply, done),
    },
    async (request, reply) => {
      const fields = postedFields(request);
      // A program that fills every field is answered as a person is, and nothing is kept or sent.
      if ((fields.get(TRAP_FIELD) ?? '') !== '') {
        request.logLine = 'cadastro: campo oculto preenchido';
        return sent(reply);
      }
      const form = typedForm(fields);
      const result = checkedSubmission(form);
      if ('problem' in result) {
        request.logLine = 'cadastro: recusado';
        return showForm(reply, 400, form, result.problem);
      }
      const client = await ctx.limits.submissionsPerClient.reserve(request.ip);
      if (!client.granted) {
        request.logLine = 'cadastro: limite do endereço';
        return showForm(reply, 429, form, registrationTexts.throttled);
      }
      const mails = await ctx.limits.submissionMailsPerEmail.reserve(
        normalizeEmail(result.fields.ownerEmail),
      );
      if (!mails.granted) {
        await client.release();
        request.logLine = 'cadastro: limite do e-mail';
        return showForm(reply, 429, form, registrationTexts.mailsThrottled);
      }
      // After the limits: making a picture is the costliest step of a submission.
      const upload = await postedPicture(request);
      const made =
        upload === undefined || upload === 'too-large' ? undefined : await preparePicture(upload, 'listing');
      const pictureProblem =
        upload === 'too-large' ? pictureTexts.tooLarge : made?.ok === false ? made.problem : undefined;
      if (pictureProblem !== undefined) {
        await Promise.all([client.release(), mails.release()]);
        request.logLine = 'cadastro: foto recusada';
        return showForm(reply, 400, form, pictureProblem);
      }
      const now = ctx.now();
      const { token, stored } = newTokenFor(CONFIRM_TTL_MS, now);
      const mail = submissionConfirmMail(
        result.fields.ownerEmail,
        `${ctx.siteUrl}${PATH.slice(1)}confirmar?token=${token}`,
      );
      const picture = made?.ok ? made.picture : undefined;
      await ctx.submissions.add({ fields: result.fields, picture, token: stored, mail, now });
      ctx.mail.written(mail);
      request.logLine = 'cadastro: guardado, à espera da confirmação';
      return sent(reply);
    },
  );

  // Opening the link only shows the button: mail scanners and link previews open links too.
  app.get(`${PATH}confirmar`, (request, reply) =>
    sendPage(reply, 200, confirmSubmissionPage(queryOf(request).get('token') ?? ''), { form: true }),
  );

  app.post(`${PATH}confirmar`, { bodyLimit: 4096 }, async (request, reply) => {
    const tokenHash = storedTokenHash(postedFields(request).get('token') ?? '');
    if (tokenHash !== undefined && (await ctx.submissions.confirm(tokenHash, ctx.now()))) {
      request.logLine = 'cadastro: confirmado';
      return sendPage(
        reply,
        200,
        registrationMessage(registrationTexts.confirmedTitle, registrationTexts.confirmed),
      );
    }
    request.logLine = 'cadastro: link inválido';
    return sendPage(
      reply,
      400,
      registrationMessage(registrationTexts.invalidTitle, registrationTexts.invalid),
    );
  });
};
