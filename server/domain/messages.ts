/** Every text of the service that a person reads in the app, in one place so the wording stays consistent. */
export const texts = {
  unknownTempo: 'indisponível',
  unknownDistance: 'sem sua localização',

  noAction: 'Informe a ação no parâmetro "json".',
  unknownAction: (name: string) => `Ação desconhecida: "${name}".`,
  missingParameter: (key: string) => `Falta o parâmetro "${key}".`,
  repeatedParameter: (key: string) => `O parâmetro "${key}" foi enviado mais de uma vez.`,
  badEncoding: 'A requisição tem um valor com codificação inválida.',
  parameterTooLong: (key: string, max: number) =>
    `O parâmetro "${key}" é longo demais (máximo de ${formatInteger(max)} caracteres).`,
  fieldTooLong: (label: string, max: number) =>
    `O campo ${label} pode ter no máximo ${formatInteger(max)} caracteres.`,
  requestTooLarge: 'A requisição é grande demais.',
  badRequest: 'Requisição inválida.',
  internalError: 'Erro interno do serviço. Tente novamente mais tarde.',

  signInRefused: 'E-mail ou senha incorretos, ou cadastro ainda não confirmado.',
  signInThrottled: (minutes: number) =>
    `Muitas tentativas de entrada sem sucesso. Tente novamente em ${minutes === 1 ? '1 minuto' : `${minutes} minutos`}.`,
  profileRefused: 'Não foi possível carregar os dados da conta.',

  nameRequired: 'Informe o seu nome.',
  emailInvalid: 'Informe um e-mail válido.',
  phoneInvalid: 'Informe um telefone válido, com DDD.',
  passwordTooShort: 'A senha deve ter pelo menos 8 caracteres.',
  authorizationInvalid: 'Resposta inválida para "Desejo receber notificações".',
  emailTaken: 'Este e-mail já está cadastrado. Se esqueceu a senha, use "Esqueci minha senha".',

  recoverySent:
    'Se este e-mail estiver cadastrado, você receberá em instantes uma mensagem com um link para gerar uma nova senha.',

  suggestionRequired: 'Escreva a sua sugestão.',
  suggestionThrottled: 'Você enviou muitas sugestões em pouco tempo. Tente novamente mais tarde.',
} as const;

/** Integers as Brazilians write them: 1.234 */
export function formatInteger(value: number): string {
  return Math.round(value)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}
