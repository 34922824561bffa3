import type { OutboxMail } from '../db/storage';

const SIGNATURE = ['', 'Zeltora | Locais e Serviços'];

// Until its owner opens a link from us, an address may belong to someone who never asked for anything:
// mails to it carry none of the text typed by whoever signed up with it.
const greeting = (nome: string | undefined) => (nome === undefined ? 'Olá!' : `Olá, ${nome}!`);

/** The confirmation of a new account; the address is not confirmed yet, so the name stays out. */
export const welcomeMail = (to: string, link: string): OutboxMail => ({
  to,
  subject: 'Confirme o seu cadastro no Zeltora Locais',
  text: [
    'Olá!',
    '',
    'Para concluir o seu cadastro no Zeltora | Locais e Serviços, abra o link abaixo:',
    link,
    '',
    'O link vale por 48 horas e pode ser usado uma vez.',
    'Se você não pediu este cadastro, ignore esta mensagem.',
    ...SIGNATURE,
  ].join('\n'),
  link,
});

/**
 * A sign-up for an address that already has an account answers like any other, so the form does not
 * tell who is registered; the owner learns the truth here, and nothing in it opens the account.
 */
export const alreadyRegisteredMail = (to: string): OutboxMail => ({
  to,
  subject: 'Você já tem cadastro no Zeltora Locais',
  text: [
    'Olá!',
    '',
    'Alguém (talvez você) tentou criar uma conta no Zeltora | Locais e Serviços com este e-mail,',
    'mas ele já tem um cadastro. Nenhuma conta nova foi criada e nada mudou na sua conta.',
    '',
    'Se esqueceu a sua senha, toque em "Esqueci minha senha" na tela de entrada do aplicativo',
    'para receber um link e escolher uma nova.',
    'Se não foi você, ignore esta mensagem.',
    ...SIGNATURE,
  ].join('\n'),
});

/** The link to choose a new password; `nome` only for an account whose owner confirmed the address. */
export const resetMail = (nome: string | undefined, to: string, link: string): OutboxMail => ({
  to,
  subject: 'Nova senha do Zeltora Locais',
  text: [
    greeting(nome),
    '',
    'Recebemos um pedido de nova senha para a sua conta. Para escolher a sua nova senha, abra o link:',
    link,
    '',
    'O link vale por 1 hora e pode ser usado uma vez. Se você não fez o pedido, ignore esta mensagem:',
    'a sua senha atual continua valendo.',
    ...SIGNATURE,
  ].join('\n'),
  link,
});

/**
 * The link that makes the client address it is opened from a known one for the account, sent when a
 * sign-in from an address new to it waits for the spacing that others' failures set. Only confirmed
 * accounts get it, and nothing in it comes from the request that caused it.
 */
export const deviceMail = (nome: string | undefined, to: string, link: string): OutboxMail => ({
  to,
  subject: 'Liberar a entrada no Zeltora Locais neste aparelho',
  text: [
    greeting(nome),
    '',
    'Houve muitas tentativas de entrar na sua conta com a senha errada, e por isso as entradas a partir',
    'de aparelhos e redes que a sua conta ainda não usou estão sendo espaçadas.',
    '',
    'Se é você tentando entrar agora, abra o link abaixo no aparelho em que usa o aplicativo, ligado à',
    'mesma rede (o mesmo Wi-Fi ou os dados móveis), e toque em "Liberar este aparelho". Depois, entre de',
    'novo com o seu e-mail e a sua senha:',
    link,
    '',
    'O link vale por 30 minutos e pode ser usado uma vez. Ele não abre a sua conta: a senha continua',
    'sendo pedida. Se não foi você, ignore esta mensagem: a sua senha continua valendo. Se achar que',
    'alguém sabe a sua senha, escolha outra em "Esqueci minha senha", no aplicativo.',
    ...SIGNATURE,
  ].join('\n'),
  link,
});
