/*
 * Shows the text the page has loaded through the shared content layout, under a fixed title.
 */
import { contentScreen } from '../../app/frame/content.view';
import type { ScreenView } from '../../app/frame/screen.view';
import type { TrabalheConoscoPage } from './trabalhe-conosco.page';

export const trabalheConoscoView: ScreenView<TrabalheConoscoPage> = (page, frame) =>
  contentScreen(frame, 'Trabalhe Conosco', page, page.trabalheConosco);
