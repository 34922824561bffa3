/*
 * Hands the page's loaded text, undefined until the reply, to the shared content layout.
 */
import { contentScreen } from '../../app/frame/content.view';
import type { ScreenView } from '../../app/frame/screen.view';
import type { SobrePage } from './sobre.page';

export const sobreView: ScreenView<SobrePage> = (page, frame) =>
  contentScreen(frame, 'Sobre', page, page.sobre);
