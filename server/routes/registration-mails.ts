import type { OutboxMail } from '../db/storage';

const SIGNATURE = ['', 'Zeltora | Locais e Serviços'];

/**
 * The link that confirms a business's submission. Anyone may type any address on the page, so until
 * its owner opens the link this mail carries nothing that the submitter typed: no name, no business.
 */
export const submissionConfirmMail = (to: string, link: string): OutboxMail => ({
  to,
  subject: 'Confirme o cadastro da sua empresa no Zeltora Locais',
  text: [
    'Olá!',
    '',
    'Recebemos um pedido de cadastro de empresa no Zeltora | Locais e Serviços com este e-mail.',
    'Para enviá-lo à nossa equipe, abra o link abaixo e toque em "Confirmar cadastro":',
    link,
    '',
    'O link vale por 48 horas. Sem a confirmação, o pedido é apagado.',
    'Se você não fez este pedido, ignore esta mensagem.',
    ...SIGNATURE,
  ].join('\n'),
  link,
});

/** The owner confirmed the address, so the mails of the decision may name them and their business. */
export const submissionApprovedMail = (to: string, ownerName: string, title: string): OutboxMail => ({
  to,
  subject: 'O cadastro da sua empresa foi aprovado',
  text: [
    `Olá, ${ownerName}!`,
    '',
    `O cadastro de "${title}" foi aprovado e o anúncio já aparece no aplicativo Zeltora | Locais e Serviços.`,
    'Para mudar algum dado do anúncio, fale com a nossa equipe.',
    ...SIGNATURE,
  ].join('\n'),
});

export const submissionRejectedMail = (
  to: string,
  ownerName: string,
  title: string,
  reason: string,
): OutboxMail => ({
  to,
  subject: 'O cadastro da sua empresa não foi aprovado',
  text: [
    `Olá, ${ownerName}!`,
    '',
    `O cadastro de "${title}" não foi aprovado pela nossa equipe. O motivo:`,
    '',
    reason,
    '',
    'Você pode corrigir o que for preciso e enviar um novo cadastro pela página "Cadastre sua empresa".',
    ...SIGNATURE,
  ].join('\n'),
});
