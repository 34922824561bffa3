import { escapeHtml } from '../../pages/html';
import { PICTURE_FIELD } from './uploads';

/**
 * A form's picture: the one stored now, if any, and a file input for a new one. A browser never keeps
 * a chosen file in a form sent back, hence the hint.
 */
export function pictureField(
  id: string,
  label: string,
  current: { foto: string; alt: string } | undefined,
  options: { required?: boolean } = {},
): string {
  const shown =
    current && current.foto !== ''
      ? `<p><img src="../${escapeHtml(current.foto)}" loading="lazy" alt="${escapeHtml(current.alt)}" style="display:block;max-width:100%;max-height:200px;height:auto;border-radius:8px"></p>\n`
      : '';
  return `${shown}<p><label for="${id}">${escapeHtml(label)}</label><br>
<input id="${id}" name="${PICTURE_FIELD}" type="file" accept="image/jpeg,image/png,image/webp" aria-describedby="${id}-dica"${options.required ? ' required' : ''}><br>
<span id="${id}-dica" class="muted">JPEG, PNG ou WebP, até 5 MB. Se o envio for recusado, escolha o arquivo de novo.</span></p>`;
}
