import { formatInteger } from './messages';

/** The line under "Resultados da Busca": how many listings matched, and how many of them are shown. */
export function resultCountText(total: number, shown: number, byDistance: boolean): string {
  if (total === 0) return 'Nenhum resultado';
  const count = total === 1 ? '1 resultado' : `${formatInteger(total)} resultados`;
  if (shown >= total) return count;
  const which = byDistance
    ? `os ${formatInteger(shown)} mais próximos`
    : `os ${formatInteger(shown)} primeiros`;
  return `${count}; mostrando ${which}`;
}
