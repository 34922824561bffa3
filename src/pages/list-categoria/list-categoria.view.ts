/*
 * Draws the category list from the page's items under a heading line, with square thumbnails, and
 * passes a tapped record to the page's itemSelected, which opens the subcategories.
 */
import { grid } from 'ionicons/icons';
import { categoryRows, headingLine } from '../../app/frame/browse-list.view';
import { type ScreenView, screen } from '../../app/frame/screen.view';
import { html } from '../../platform/html';
import type { ListCategoriaPage } from './list-categoria.page';

export const listCategoriaView: ScreenView<ListCategoriaPage> = (page, frame) =>
  screen(
    frame,
    { title: 'Principais Categorias', footer: 'browse', page },
    html`${headingLine(grid, 'Selecione uma Categoria')}
      ${categoryRows(page.items, 'square', (item) => page.itemSelected(item))}`,
  );
