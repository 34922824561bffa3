import { html } from 'lit';
import { type ScreenView, screen } from '../../app/frame/screen.view';
import type { ListAnuncioDetalhePage } from './list-anuncio-detalhe.page';

export const listAnuncioDetalheView: ScreenView<ListAnuncioDetalhePage> = (page, frame) =>
  screen(frame, { title: 'Detalhe do Local', footer: 'none', page }, html``);
