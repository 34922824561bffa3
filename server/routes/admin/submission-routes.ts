/*
 * Serves the queue of submissions, a single submission with its photo, and the two posts that
 * decide it. Both posts follow the same path: find the submission while it is pending, check what
 * was typed, build the mail, then hand the decision and the mail to area.submissions in one call.
 * Another operator may decide in between, so the result of that call, not the earlier look-up,
 * settles the answer. area.mail is told of the mail after a decision that went through. Refused
 * input shows the submission again with the typed values; an already decided one leads back to the
 * queue.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SubmissionRow } from '../../db/storage';
import { isPlainText } from '../../domain/control-characters';
import { queryOf } from '../../http/query';
import { submissionListing } from '../registration-form';
import { submissionApprovedMail, submissionRejectedMail } from '../registration-mails';
import type { AreaRequestTools } from './area-tools';
import { formOf, sendAreaPage } from './layout';
import { boxOf, directoryBox, listingTexts } from './listing-pages';
import { mapTiles } from './map-files';
import {
  MAX_REASON,
  type SubmissionMap,
  submissionPage,
  submissionsPage,
  submissionTexts,
} from './submission-pages';

/**
 * Accepts one to nine digits, so the number is exact and at most 999,999,999. An empty text, "-1"
 * or "1.5" gives undefined, which callers treat as no such submission; "007" is read as 7.
 */
const id = (text: string | undefined) =>
  text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : undefined;

/** The queue of businesses' submissions: looked at, approved into listings or rejected, by any operator. */
export function submissionRoutes(app: FastifyInstance, tools: AreaRequestTools): void {
  const area = app.operatorArea;
  // The tiles the app shows, with the credit the app gives them, as on the listing form's map.
  const source = { tiles: mapTiles(app.distDir), attribution: '© OpenStreetMap' };
  // The steps run in this order: sign-in, then the CSRF check. A reason at the limit fits the
  // body: 1,000 characters of four UTF-8 bytes take 12,000 bytes once percent-encoded, which
  // leaves over 4,000 of the 16,384 for the other fields.
  const posted = { bodyLimit: 16 * 1024, preHandler: [tools.signedIn(), tools.checkCsrf] };

  // The pending rows are read while the page is being built, so a queue shown after a decision
  // reflects that decision.
  const showQueue = async (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    state: Parameters<typeof submissionsPage>[2] = {},
  ) =>
    sendAreaPage(
      reply,
      status,
      submissionsPage(tools.viewer(request, reply), await area.submissions.pending(), state),
    );

  /** A submission without a position is placed on its region's box, or on the whole directory's. */
  const mapFor = async (submission: SubmissionRow): Promise<SubmissionMap> => {
    // One list serves both the submission's own region and the fallback over the whole directory.
    const regions = await area.regions.list();
    const region = regions.find((r) => r.id === submission.regionId);
    // A region that is not found, or one for which boxOf gives nothing, falls through to the
    // directory's box.
    return { source, box: (region && boxOf(region)) ?? directoryBox(regions) };
  };

  /** A submission's page, enhanced by the map's script files (which only its policy lets run). */
  const showOne = async (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    submission: SubmissionRow,
    state: Parameters<typeof submissionPage>[2] = {},
  ) =>
    sendAreaPage(
      reply,
      status,
      submissionPage(tools.viewer(request, reply), submission, state, await mapFor(submission)),
      { ownScripts: true },
    );

  /** The submission a posted form names, while it waits for a decision. */
  const pendingOne = async (form: URLSearchParams) => {
    // A missing form field is null, while id() expects undefined.
    const submissionId = id(form.get('id') ?? undefined);
    const found = submissionId === undefined ? undefined : await area.submissions.one(submissionId);
    // A malformed id, an unknown one and a submission already decided all give undefined, so the
    // two posts answer them alike.
    return found?.state === 'pending' ? found : undefined;
  };

  app.get('/cadastros', { preHandler: tools.signedIn() }, (request, reply) => showQueue(request, reply, 200));

  app.get('/cadastro', { preHandler: tools.signedIn() }, async (request, reply) => {
    const submissionId = id(queryOf(request).get('id'));
    const found = submissionId === undefined ? undefined : await area.submissions.one(submissionId);
    // Covers an unknown id as well, since the state of undefined is not "pending". This address
    // answers 404, where the posts answer 409 with the queue.
    if (found?.state !== 'pending') return reply.callNotFound();
    return showOne(request, reply, 200, found);
  });

  app.get('/cadastro-foto', { preHandler: tools.signedIn() }, async (request, reply) => {
    const submissionId = id(queryOf(request).get('id'));
    const picture = submissionId === undefined ? undefined : await area.submissions.picture(submissionId);
    if (!picture) return reply.callNotFound();
    // nosniff holds the browser to the stored content type, and the policy lets the answer load
    // nothing if it is opened as a page of its own.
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
    // Kept apart from the submission's own position, so that a refusal below can put back exactly
    // what was typed, apart from the trimmed spaces.
    const typed = {
      latitude: (form.get('latitude') ?? '').trim(),
      longitude: (form.get('longitude') ?? '').trim(),
    };
    // Gives either a listing ready to store or a problem to show; nothing has been written at this
    // point.
    const result = await submissionListing(submission, typed, area.contentHtml);
    if ('problem' in result) {
      request.logLine = 'admin cadastros: recusado';
      return showOne(request, reply, 400, submission, { problem: result.problem, ...typed });
    }
    const mail = submissionApprovedMail(submission.ownerEmail, submission.ownerName, result.listing.title);
    // The submission was pending when looked up, but may have been decided since, so the outcome
    // is taken from this call's result.
    const decision = await area.submissions.approve(
      submission.id,
      result.listing,
      mail,
      request.operator!.email,
      area.now(),
    );
    request.logLine = `admin cadastros: ${decision.done ? 'aprovado' : decision.reason}`;
    if (decision.done) {
      // Reached after a successful approval alone, so a decision that did not go through announces
      // no mail.
      area.mail.written(mail);
      return showQueue(request, reply, 200, {
        notice: submissionTexts.approved(result.listing.title),
        listingId: decision.listingId ?? undefined,
      });
    }
    // This refusal can be corrected by typing another position, so the submission is shown again
    // with its fields filled. Other reasons end at the queue as already decided.
    if (decision.reason === 'no-place')
      return showOne(request, reply, 409, submission, { problem: listingTexts.noPlace, ...typed });
    return showQueue(request, reply, 409, { problem: submissionTexts.decided });
  });

  app.post('/cadastro-recusar', posted, async (request, reply) => {
    const form = formOf(request);
    const submission = await pendingOne(form);
    if (!submission) {
      request.logLine = 'admin cadastros: já analisado';
      return showQueue(request, reply, 409, { problem: submissionTexts.decided });
    }
    // Trimmed before the checks, so a reason of spaces alone counts as missing, and the trimmed
    // text is what gets stored and mailed.
    const motivo = (form.get('motivo') ?? '').trim();
    // The first failing check gives the message. Array.from counts code points, so an emoji with a
    // length of 2 counts once towards MAX_REASON.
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
      // The written reason goes back into the form, so the operator can correct it instead of
      // starting over.
      return showOne(request, reply, 400, submission, { problem, motivo });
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
    // Unlike approval, a rejection has no reason the operator could correct, so any failure leads
    // to the queue.
    if (!decision.done) return showQueue(request, reply, 409, { problem: submissionTexts.decided });
    area.mail.written(mail);
    return showQueue(request, reply, 200, { notice: submissionTexts.rejected(submission.title) });
  });
}
