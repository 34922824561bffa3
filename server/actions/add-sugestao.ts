import { isValidEmail } from '../domain/email-pattern';
import { texts } from '../domain/messages';
import { defineAction, ok, refused } from './types';

export const addSugestao = defineAction({
  params: [
    { key: 'nome', max: 120, label: 'Nome' },
    { key: 'email', max: 254, label: 'E-mail' },
    { key: 'sugestao', max: 5000, label: 'Sugestão' },
  ],
  refusesWithMessage: true,
  run: async ({ nome, email, sugestao }, ctx) => {
    if (nome.trim() === '') return refused(texts.nameRequired);
    if (!isValidEmail(email)) return refused(texts.emailInvalid);
    if (sugestao.trim() === '') return refused(texts.suggestionRequired);
    const limiter = ctx.limits.suggestionsPerClient;
    if (limiter.blockedFor(ctx.clientAddress) > 0) return refused(texts.suggestionThrottled, 'bloqueado');
    limiter.record(ctx.clientAddress);
    await ctx.suggestions.add({ nome: nome.trim(), email, sugestao: sugestao.trim(), now: ctx.now() });
    return ok({ message: '' }, 'guardada');
  },
});
