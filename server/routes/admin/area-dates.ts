/** A moment as the operators read it: the site's town time, in Brazilian form. */
export const areaDate = (at: number): string =>
  new Date(at).toLocaleString('pt-BR', {
    timeZone: 'America/Sao_Paulo',
    dateStyle: 'short',
    timeStyle: 'short',
  });
