import { funnel } from 'ionicons/icons';
import { html } from 'lit';
import { categoryRows, headingLine } from '../../app/frame/browse-list.view';
import { type ScreenView, screen } from '../../app/frame/screen.view';
import type { ListSubcategoriaPage } from './list-subcategoria.page';

export const listSubcategoriaView: ScreenView<ListSubcategoriaPage> = (page, frame) =>
  screen(
    frame,
    { title: 'Subcategorias', footer: 'browse', page },
    html`${headingLine(funnel, 'Escolha o Segmento')}
      ${categoryRows(page.items, 'circle', (item) => page.itemSelected(item))}`,
  );
