/*
 * Ties each page class to its view and its navigation segment in one constant table, the single
 * place where the two are paired. Rows are made through a typed helper, which checks the pair
 * before the page type is widened away. A lookup by class then gives back the whole row, so a
 * caller that holds only a screen class can reach its view and segment.
 */
import { CadastroEmpresaPage } from '../pages/cadastro-empresa/cadastro-empresa.page';
import { cadastroEmpresaView } from '../pages/cadastro-empresa/cadastro-empresa.view';
import { EnviarSugestaoPage } from '../pages/enviar-sugestao/enviar-sugestao.page';
import { enviarSugestaoView } from '../pages/enviar-sugestao/enviar-sugestao.view';
import { HomePage } from '../pages/home/home.page';
import { homeView } from '../pages/home/home.view';
import { ListAnuncioPage } from '../pages/list-anuncio/list-anuncio.page';
import { listAnuncioView } from '../pages/list-anuncio/list-anuncio.view';
import { ListAnuncioDetalhePage } from '../pages/list-anuncio-detalhe/list-anuncio-detalhe.page';
import { listAnuncioDetalheView } from '../pages/list-anuncio-detalhe/list-anuncio-detalhe.view';
import { ListCategoriaPage } from '../pages/list-categoria/list-categoria.page';
import { listCategoriaView } from '../pages/list-categoria/list-categoria.view';
import { ListRegiaoPage } from '../pages/list-regiao/list-regiao.page';
import { listRegiaoView } from '../pages/list-regiao/list-regiao.view';
import { ListSubcategoriaPage } from '../pages/list-subcategoria/list-subcategoria.page';
import { listSubcategoriaView } from '../pages/list-subcategoria/list-subcategoria.view';
import { LoginPage } from '../pages/login/login.page';
import { loginView } from '../pages/login/login.view';
import { MinhaContaPage } from '../pages/minha-conta/minha-conta.page';
import { minhaContaView } from '../pages/minha-conta/minha-conta.view';
import { NovaContaPage } from '../pages/nova-conta/nova-conta.page';
import { novaContaView } from '../pages/nova-conta/nova-conta.view';
import { RecuperarPage } from '../pages/recuperar/recuperar.page';
import { recuperarView } from '../pages/recuperar/recuperar.view';
import { SobrePage } from '../pages/sobre/sobre.page';
import { sobreView } from '../pages/sobre/sobre.view';
import { TrabalheConoscoPage } from '../pages/trabalhe-conosco/trabalhe-conosco.page';
import { trabalheConoscoView } from '../pages/trabalhe-conosco/trabalhe-conosco.view';
import type { ScreenClass } from '../platform/nav';
import type { ScreenView } from './frame/screen.view';

/**
 * One row of the table. The view's page type is `any` here because rows for different pages share
 * one array.
 */
export interface ScreenEntry {
  /**
   * The class itself is the key and is compared by identity, so a subclass or a copy of a page
   * does not match its row.
   */
  readonly screen: ScreenClass;
  /** The screen's address within the app's navigation; the home screen has none. */
  readonly segment: string | undefined;
  // biome-ignore lint/suspicious/noExplicitAny: each entry pairs a screen with the view of that same screen.
  readonly view: ScreenView<any>;
}

/**
 * Both arguments share `P`, so the compiler checks the view against the page class here. In the
 * returned row that link is gone, so an object literal put straight into `SCREENS` would skip the
 * check. The segment passes through unchanged.
 */
const entry = <P>(screen: ScreenClass<P>, segment: string | undefined, view: ScreenView<P>): ScreenEntry => ({
  screen,
  segment,
  view,
});

/** The screen registry and its link table (priority "low", no default history for any screen). */
export const SCREENS: readonly ScreenEntry[] = [
  entry(HomePage, undefined, homeView),
  entry(ListCategoriaPage, 'list-categoria', listCategoriaView),
  entry(ListSubcategoriaPage, 'list-subcategoria', listSubcategoriaView),
  entry(ListRegiaoPage, 'list-regiao', listRegiaoView),
  entry(ListAnuncioPage, 'list-anuncio', listAnuncioView),
  entry(ListAnuncioDetalhePage, 'list-anuncio-detalhe', listAnuncioDetalheView),
  entry(LoginPage, 'login', loginView),
  entry(NovaContaPage, 'nova-conta', novaContaView),
  entry(RecuperarPage, 'recuperar', recuperarView),
  entry(MinhaContaPage, 'minha-conta', minhaContaView),
  entry(SobrePage, 'sobre', sobreView),
  entry(TrabalheConoscoPage, 'trabalhe-conosco', trabalheConoscoView),
  entry(CadastroEmpresaPage, 'cadastro-empresa', cadastroEmpresaView),
  entry(EnviarSugestaoPage, 'enviar-sugestao', enviarSugestaoView),
];

/**
 * Finds a screen's row: `LoginPage` gives the one with segment 'login' and `loginView`. A class
 * that is not in the table gives undefined, which the caller has to handle.
 */
export function screenEntry(screen: ScreenClass): ScreenEntry | undefined {
  // The first match wins, so a class listed twice would only ever show its earlier row.
  return SCREENS.find((e) => e.screen === screen);
}
