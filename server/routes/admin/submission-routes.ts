import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isPlainText } from '../../domain/control-characters';
import { queryOf } from '../../http/query';
import { submissionListing } from '../registration-form';
import { submissionApprovedMail, submissionRejectedMail } from '../registration-mails';
import type { AreaRequestTools } from './area-tools';
import { formOf, sendAreaPage } from './layout';
import { listingTexts } from './listing-pages';
import { MAX_REASON, submissionPage, submissionsPage, submissionTexts } from './submission-pages';

const id = (text: string | undefined) =>
  text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : undefined;

/** The queue of businesses' submissions: looked at, approved into listings or rejected, by any operator. */
export function submissionRoutes(app: FastifyInstance, tools: AreaRequestTools): void {
  const area = app.operatorArea;
  const posted = { bodyLimit: 16 * 1024, preHandler: [tools.signedIn(), tools.checkCsrf] };
  const signedIn = (request: FastifyRequest, reply: FastifyReply) => ({
    operator: request.operator!,
    csrf: tools.csrf(reply),
  });

  const showQueue = async (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    state: Parameters<typeof submissionsPage>[2] = {},
  ) =>
    sendAreaPage(
      reply,
      status,
      submissionsPage(signedIn(request, reply), await area.submissions.pending(), state),
    );

  /** The submission a posted form names, while it waits for a decision. */
  const pendingOne = async (form: URLSearchParams) => {
    const submissionId = id(form.get('id') ?? undefined);
    const found = submissionId === undefined ? undefined : await area.submissions.one(submissionId);
    return found?.state === 'pending' ? found : undefined;
  };

  app.get('/cadastros', { preHandler: tools.signedIn() }, (request, reply) => showQueue(request, reply, 200));

  app.get('/cadastro', { preHandler: tools.signedIn() }, async (request, reply) => {
    const submissionId = id(queryOf(request).get('id'));
    const found = submissionId === undefined ? undefined : await area.submissions.one(submissionId);
    if (found?.state !== 'pending') return reply.callNotFound();
    return sendAreaPage(reply, 200, submissionPage(signedIn(request, reply), found));
  });

  app.get('/cadastro-foto', { preHandler: tools.signedIn() }, async (request, reply) => {
    const submissionId = id(queryOf(request).get('id'));
    const picture = submissionId === undefined ? undefined : await area.submissions.picture(submissionId);
    if (!picture) return reply.callNotFound();
    return reply
      .code(200)
      .header('content-type', picture.contentType)
      .header('content-security-policy', "default-src 'none'")
      .header('x-content-type-options', 'nosniff')
      .send(picture.body);
  });

  app.post('/cadastro-aprovar', posted, async (request, reply) => {
    const form = formOf(request);
    const submission = await pendingOne(form);
    if (!submission) {
      request.logLine = 'admin cadastros: já analisado';
      return showQueue(request, reply, 409, { problem: submissionTexts.decided });
    }
    const typed = {
      latitude: (form.get('latitude') ?? '').trim(),
      longitude: (form.get('longitude') ?? '').trim(),
    };
    const result = await submissionListing(submission, typed, area.contentHtml);
    if ('problem' in result) {
      request.logLine = 'admin cadastros: recusado';
      return sendAreaPage(
        reply,
        400,
        submissionPage(signedIn(request, reply), submission, { problem: result.problem, ...typed }),
      );
    }
    const mail = submissionApprovedMail(submission.ownerEmail, submission.ownerName, result.listing.title);
    const decision = await area.submissions.approve(
      submission.id,
      result.listing,
      mail,
      request.operator!.email,
      area.now(),
    );
    request.logLine = `admin cadastros: ${decision.done ? 'aprovado' : decision.reason}`;
    if (decision.done) {
      area.mail.written(mail);
      return showQueue(request, reply, 200, {
        notice: submissionTexts.approved(result.listing.title),
        listingId: decision.listingId ?? undefined,
      });
    }
    if (decision.reason === 'no-place')
      return sendAreaPage(
        reply,
        409,
        submissionPage(signedIn(request, reply), submission, { problem: listingTexts.noPlace, ...typed }),
      );
    return showQueue(request, reply, 409, { problem: submissionTexts.decided });
  });

  app.post('/cadastro-recusar', posted, async (request, reply) => {
    const form = formOf(request);
    const submission = await pendingOne(form);
    if (!submission) {
      request.logLine = 'admin cadastros: já analisado';
      return showQueue(request, reply, 409, { problem: submissionTexts.decided });
    }
    const motivo = (form.get('motivo') ?? '').trim();
    const problem =
      motivo === ''
        ? submissionTexts.reasonRequired
        : !isPlainText(motivo)
          ? submissionTexts.reasonInvalid
          : Array.from(motivo).length > MAX_REASON
            ? submissionTexts.reasonTooLong
            : undefined;
    if (problem) {
      request.logLine = 'admin cadastros: recusado';
      return sendAreaPage(
        reply,
        400,
        submissionPage(signedIn(request, reply), submission, { problem, motivo }),
      );
    }
    const mail = submissionRejectedMail(
      submission.ownerEmail,
      submission.ownerName,
      submission.title,
      motivo,
    );
    const decision = await area.submissions.reject(
      submission.id,
      motivo,
      mail,
      request.operator!.email,
      area.now(),
    );
    request.logLine = `admin cadastros: ${decision.done ? 'recusado' : decision.reason}`;
    if (!decision.done) return showQueue(request, reply, 409, { problem: submissionTexts.decided });
    area.mail.written(mail);
    return showQueue(request, reply, 200, { notice: submissionTexts.rejected(submission.title) });
  });
}
