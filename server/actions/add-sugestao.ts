/*
 * Takes a visitor's suggestion, stores it and, when a recipient is set and the mail limit allows,
 * stores a notice mail with it. Validation comes first, then the client's limit, then the mail
 * limit, whose key is the recipient, so all clients share it.
 */
import { isValidEmail, normalizeEmail } from '../../shared/email';
import { isOneLine, isPlainText } from '../domain/control-characters';
import { texts } from '../domain/messages';
import { suggestionMail } from './suggestion-mail';
import { defineAction, ok, refused } from './types';

export const addSugestao = defineAction({
  params: [
    { key: 'nome', max: 120, label: 'Nome' },
    { key: 'email', max: 254, label: 'E-mail' },
    { key: 'sugestao', max: 5000, label: 'Sugestão' },
  ],
  refusesWithMessage: true,
  run: async ({ nome, email, sugestao }, ctx) => {
    // These checks see the text as typed, before `trim` could remove line breaks at its ends.
    if (!isOneLine(nome)) return refused(texts.notOneLine('Nome'));
    if (!isOneLine(email)) return refused(texts.notOneLine('E-mail'));
    if (!isPlainText(sugestao)) return refused(texts.controlCharacters('Sugestão'));
    if (nome.trim() === '') return refused(texts.nameRequired);
    if (!isValidEmail(email)) return refused(texts.emailInvalid);
    if (sugestao.trim() === '') return refused(texts.suggestionRequired);
    // Reserved after validation, so a form refused for its content does not use up the client's
    // allowance.
    if (!(await ctx.limits.suggestionsPerClient.reserve(ctx.clientAddress)).granted)
      return refused(texts.suggestionThrottled, 'bloqueado');
    const suggestion = { nome: nome.trim(), email, sugestao: sugestao.trim(), now: ctx.now() };
    // Past the hour's share of mails the suggestion is still stored, for the operators' list.
    const mail =
      ctx.suggestionsTo !== undefined && (await ctx.limits.suggestionMails.reserve(ctx.suggestionsTo)).granted
        ? suggestionMail(ctx.suggestionsTo, ctx.siteUrl, suggestion)
        : undefined;
    // Suggestion and notice go in one call; without a mail the `notice` key is absent.
    await ctx.suggestions.add({
      ...suggestion,
      emailKey: normalizeEmail(email),
      ...(mail ? { notice: { mail, state: ctx.mail.local ? 'local' : 'pending' } } : {}),
    });
    // Reached only once the store has accepted the suggestion; `mail` may be undefined here.
    ctx.mail.written(mail);
    return ok({ message: '' }, mail ? 'guardada e enviada' : 'guardada');
  },
});
