import type { OutboxMail } from '../db/storage';

const when = (at: number) =>
  new Date(at).toLocaleString('pt-BR', {
    timeZone: 'America/Sao_Paulo',
    dateStyle: 'short',
    timeStyle: 'short',
  });

/**
 * A new suggestion, for the site's own address (SUGGESTIONS_TO). The sender's words go in the body
 * only: the subject is fixed, and there is no Reply-To, so nothing a sender types reaches a header.
 */
export function suggestionMail(
  to: string,
  siteUrl: string,
  suggestion: { nome: string; email: string; sugestao: string; now: number },
): OutboxMail {
  return {
    to,
    subject: 'Nova sugestão pelo aplicativo Zeltora Locais',
    text: [
      'Chegou uma sugestão pelo aplicativo.',
      '',
      `Nome: ${suggestion.nome}`,
      `E-mail: ${suggestion.email}`,
      `Enviada em: ${when(suggestion.now)}`,
      '',
      suggestion.sugestao,
      '',
      `Para marcá-la como lida ou arquivá-la: ${siteUrl}admin/sugestoes`,
    ].join('\n'),
  };
}
