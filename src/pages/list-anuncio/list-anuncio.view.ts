import { html } from 'lit';
import { type ScreenView, screen } from '../../app/frame/screen.view';
import type { ListAnuncioPage } from './list-anuncio.page';

export const listAnuncioView: ScreenView<ListAnuncioPage> = (page, frame) =>
  screen(frame, { title: 'Locais encontrados', footer: 'none', page }, html``);
