/** Every text of the service that a person reads in the app, in one place so the wording stays consistent. */
export const texts = {
  unknownTempo: 'indisponível',
  unknownDistance: 'sem sua localização',

  noAction: 'Informe a ação no parâmetro "json".',
  // Texts that name a value are functions, so callers pass only the value and the sentence stays
  // here.
  unknownAction: (name: string) => `Ação desconhecida: "${name}".`,
  missingParameter: (key: string) => `Falta o parâmetro "${key}".`,
  repeatedParameter: (key: string) => `O parâmetro "${key}" foi enviado mais de uma vez.`,
  badEncoding: 'A requisição tem um valor com codificação inválida.',
  // `formatInteger` is declared further down, which works because function declarations are
  // hoisted; a limit of 2000 reads "2.000".
  parameterTooLong: (key: string, max: number) =>
    `O parâmetro "${key}" é longo demais (máximo de ${formatInteger(max)} caracteres).`,
  fieldTooLong: (label: string, max: number) =>
    `O campo ${label} pode ter no máximo ${formatInteger(max)} caracteres.`,
  requestTooLarge: 'A requisição é grande demais.',
  badRequest: 'Requisição inválida.',
  internalError: 'Erro interno do serviço. Tente novamente mais tarde.',
  requestTimeout: 'A requisição demorou demais para chegar.',
  tooManyConnections: 'Conexões demais a partir do seu endereço. Tente novamente em instantes.',
  stopping: 'O serviço está sendo reiniciado. Tente novamente em instantes.',
  databaseUnavailableTitle: 'Serviço temporariamente indisponível',
  databaseUnavailable: 'O serviço está temporariamente indisponível. Tente novamente em instantes.',

  signInRefused: 'E-mail ou senha incorretos, ou cadastro ainda não confirmado.',
  // The caller passes the wait left in milliseconds; 90 000 reads "2 minutos".
  signInThrottled: (waitMs: number) =>
    `Muitas tentativas de entrada sem sucesso. Tente novamente em ${duration(waitMs)}.`,
  /** The same wait, when a device link can end it; true of every address, registered or not. */
  signInSpaced: (waitMs: number) =>
    `Muitas tentativas de entrada sem sucesso. Tente novamente em ${duration(waitMs)}. Se este e-mail estiver cadastrado, você receberá uma mensagem com um link para liberar a entrada neste aparelho.`,
  profileRefused: 'Não foi possível carregar os dados da conta.',
  accountBlocked:
    'Esta conta está bloqueada pela administração do Zeltora Locais. Para saber o motivo, fale com a equipe do site.',

  notOneLine: (label: string) => `O campo ${label} não pode ter quebras de linha nem caracteres de controle.`,
  // For fields of several lines, where line breaks are allowed, so unlike `notOneLine` it does not
  // mention them.
  controlCharacters: (label: string) => `O campo ${label} não pode ter caracteres de controle.`,

  nameRequired: 'Informe o seu nome.',
  emailInvalid: 'Informe um e-mail válido.',
  phoneInvalid: 'Informe um telefone válido, com DDD.',
  passwordTooShort: 'A senha deve ter pelo menos 8 caracteres.',
  authorizationInvalid: 'Resposta inválida para "Desejo receber notificações".',
  signUpThrottled: 'Muitos cadastros feitos desta conexão. Tente novamente mais tarde.',
  busy: 'Muitas solicitações agora. Tente novamente em instantes.',

  recoverySent:
    'Se este e-mail estiver cadastrado, você receberá em instantes uma mensagem com um link para gerar uma nova senha.',

  suggestionRequired: 'Escreva a sua sugestão.',
  suggestionThrottled: 'Você enviou muitas sugestões em pouco tempo. Tente novamente mais tarde.',
} as const;

/** A wait as a person reads it: whole seconds under a minute, else whole minutes, rounded up. */
function duration(ms: number): string {
  // The unit is chosen from the raw milliseconds, before rounding: 59 001 gives "60 segundos",
  // while 60 000 gives "1 minuto".
  if (ms < 60_000) {
    // Rounding up keeps the stated wait from being shorter than the real one, and the floor of 1
    // makes a zero or negative wait read "1 segundo".
    const seconds = Math.max(1, Math.ceil(ms / 1000));
    return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  }
  // Also rounded up, so 60 001 ms already reads "2 minutos". At least 60 000 ms reach this line,
  // so the result is never below 1.
  const minutes = Math.ceil(ms / 60_000);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

/** Integers as Brazilians write them: 1.234 */
export function formatInteger(value: number): string {
  // Rounding comes first so that no decimals reach the grouping. The pattern then puts a point
  // wherever the digits left to the right form whole groups of three: 1234567 becomes "1.234.567".
  // `\B` prevents a point before the first digit, so 123456 gives "123.456" and not ".123.456".
  return Math.round(value)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}
