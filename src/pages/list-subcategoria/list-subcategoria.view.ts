import { html } from 'lit';
import { type ScreenView, screen } from '../../app/frame/screen.view';
import type { ListSubcategoriaPage } from './list-subcategoria.page';

export const listSubcategoriaView: ScreenView<ListSubcategoriaPage> = (page, frame) =>
  screen(frame, { title: 'Subcategorias', footer: 'browse', page }, html``);
