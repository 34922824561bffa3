/*
 * Draws the subcategory list from the page's items under a heading line, with round thumbnails,
 * and passes a tapped record to the page's itemSelected, which opens the region list.
 */
import { funnel } from 'ionicons/icons';
import { categoryRows, headingLine } from '../../app/frame/browse-list.view';
import { type ScreenView, screen } from '../../app/frame/screen.view';
import { html } from '../../platform/html';
import type { ListSubcategoriaPage } from './list-subcategoria.page';

export const listSubcategoriaView: ScreenView<ListSubcategoriaPage> = (page, frame) =>
  screen(
    frame,
    { title: 'Subcategorias', footer: 'browse', page },
    html`${headingLine(funnel, 'Escolha o Segmento')}
      ${categoryRows(page.items, 'circle', (item) => page.itemSelected(item))}`,
  );
