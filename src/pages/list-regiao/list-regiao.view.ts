import { html } from 'lit';
import { type ScreenView, screen } from '../../app/frame/screen.view';
import type { ListRegiaoPage } from './list-regiao.page';

export const listRegiaoView: ScreenView<ListRegiaoPage> = (page, frame) =>
  screen(frame, { title: 'Regiões', footer: 'browse', page }, html``);
