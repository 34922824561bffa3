/*
 * Draws the page's site text under its title; before the reply arrives, that text is undefined.
 */
import { contentScreen } from '../../app/frame/content.view';
import type { ScreenView } from '../../app/frame/screen.view';
import type { CadastroEmpresaPage } from './cadastro-empresa.page';

export const cadastroEmpresaView: ScreenView<CadastroEmpresaPage> = (page, frame) =>
  contentScreen(frame, 'Cadastre sua empresa', page, page.cadastreSuaEmpresa);
