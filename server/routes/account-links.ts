/*
 * Registers the routes that account links lead to. Each handler takes the token from the query or
 * the posted form, hands it to the account functions, and turns the outcome into a log line, a
 * status and a page. Confirmation happens on the GET itself, while the password and device links
 * split in two: the GET only checks the link and shows a form, and the POST acts on it.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  allowDevice,
  choosePassword,
  confirmAccount,
  deviceLinkValid,
  resetLinkValid,
} from '../accounts/account-links';
import { queryOf } from '../http/query';
import { messagePage, sendPage } from '../pages/html';
import {
  allowDevicePage,
  confirmTexts,
  DEVICE_PATH,
  deviceTexts,
  RESET_PATH,
  resetPasswordPage,
  resetTexts,
} from './account-link-pages';

/** The pages behind the links in account mails: the sign-up's confirmation and the new password. */
export const accountLinkRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.service;

  app.get('/confirmar', async (request, reply) => {
    // A missing token becomes an empty string, so it takes the same path as a wrong one.
    const outcome = await confirmAccount(ctx, queryOf(request).get('token') ?? '');
    if (outcome === 'confirmed') {
      request.logLine = 'confirmar: confirmado';
      return sendPage(reply, 200, messagePage(confirmTexts.confirmedTitle, [...confirmTexts.confirmed]));
    }
    // Answered with 200, not as an error: a mail program may have opened the link before the
    // person did.
    if (outcome === 'already-confirmed') {
      request.logLine = 'confirmar: já confirmado';
      return sendPage(
        reply,
        200,
        messagePage(confirmTexts.alreadyConfirmedTitle, [...confirmTexts.alreadyConfirmed]),
      );
    }
    request.logLine = 'confirmar: link inválido';
    return sendPage(reply, 400, messagePage(confirmTexts.invalidTitle, [...confirmTexts.invalid]));
  });

  // Shared by the GET and the POST, since a link can stop being valid while its form is open.
  const invalidResetLink = (reply: FastifyReply) =>
    sendPage(reply, 400, messagePage(resetTexts.invalidTitle, [...resetTexts.invalid]));

  // Opening the link only shows the form: mail scanners and link previews open links too.
  app.get(RESET_PATH, async (request, reply) => {
    const token = queryOf(request).get('token') ?? '';
    if (!(await resetLinkValid(ctx, token))) {
      request.logLine = 'nova-senha: link inválido';
      return invalidResetLink(reply);
    }
    request.logLine = 'nova-senha: formulário';
    return sendPage(reply, 200, resetPasswordPage(token), { form: true });
  });

  // Two passwords of 128 characters take at most 2 × 128 × 9 = 2304 bytes once percent-encoded,
  // which leaves room for the token.
  app.post(RESET_PATH, { bodyLimit: 4096 }, async (request, reply) => {
    // A body that was not parsed to a string counts as an empty form, so every field below falls
    // back to an empty string.
    const form = typeof request.body === 'string' ? new URLSearchParams(request.body) : new URLSearchParams();
    const token = form.get('token') ?? '';
    const outcome = await choosePassword(
      ctx,
      token,
      form.get('senha') ?? '',
      form.get('confirmacao') ?? '',
      request.ip,
    );
    request.logLine = `nova-senha: ${outcome}`;
    if (outcome === 'changed')
      return sendPage(reply, 200, messagePage(resetTexts.changedTitle, [...resetTexts.changed]));
    if (outcome === 'invalid-link') return invalidResetLink(reply);
    // `busy` is reached by elimination, so a new outcome needs its own branch here.
    const problem =
      outcome === 'too-short'
        ? resetTexts.tooShort
        : outcome === 'mismatch'
          ? resetTexts.mismatch
          : resetTexts.busy;
    return sendPage(reply, outcome === 'busy' ? 503 : 400, resetPasswordPage(token, problem), { form: true });
  });

  const invalidDeviceLink = (reply: FastifyReply) =>
    sendPage(reply, 400, messagePage(deviceTexts.invalidTitle, [...deviceTexts.invalid]));

  // As for a reset link, opening it only shows the button that uses it.
  app.get(DEVICE_PATH, async (request, reply) => {
    const token = queryOf(request).get('token') ?? '';
    if (!(await deviceLinkValid(ctx, token))) {
      request.logLine = 'liberar-aparelho: link inválido';
      return invalidDeviceLink(reply);
    }
    request.logLine = 'liberar-aparelho: formulário';
    return sendPage(reply, 200, allowDevicePage(token), { form: true });
  });

  app.post(DEVICE_PATH, { bodyLimit: 4096 }, async (request, reply) => {
    const form = typeof request.body === 'string' ? new URLSearchParams(request.body) : new URLSearchParams();
    // The address passed on is the one the button was pressed from, which is why this waits for
    // the POST.
    const outcome = await allowDevice(ctx, form.get('token') ?? '', request.ip);
    request.logLine = `liberar-aparelho: ${outcome}`;
    if (outcome === 'invalid-link') return invalidDeviceLink(reply);
    return sendPage(reply, 200, messagePage(deviceTexts.allowedTitle, [...deviceTexts.allowed]));
  });
};
