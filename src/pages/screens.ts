/*
 * Builds the table that ties each page class to its address segment and to the view that draws it.
 * The page classes hold state and requests, the views turn a page into markup, and this is where
 * the two are paired. Pages and views are imported statically, so loading this module loads them
 * all, along with the styles that the views import. A new screen needs both imports and an entry
 * of its own, and its segment should differ from the others so that an address points to one
 * screen.
 */
import type { ScreenView } from '../app/frame/screen.view';
import type { ScreenEntry } from '../app/screen-registry';
import type { ScreenClass } from '../platform/nav';
import { CadastroEmpresaPage } from './cadastro-empresa/cadastro-empresa.page';
import { cadastroEmpresaView } from './cadastro-empresa/cadastro-empresa.view';
import { EnviarSugestaoPage } from './enviar-sugestao/enviar-sugestao.page';
import { enviarSugestaoView } from './enviar-sugestao/enviar-sugestao.view';
import { HomePage } from './home/home.page';
import { homeView } from './home/home.view';
import { ListAnuncioPage } from './list-anuncio/list-anuncio.page';
import { listAnuncioView } from './list-anuncio/list-anuncio.view';
import { ListAnuncioDetalhePage } from './list-anuncio-detalhe/list-anuncio-detalhe.page';
import { listAnuncioDetalheView } from './list-anuncio-detalhe/list-anuncio-detalhe.view';
import { ListCategoriaPage } from './list-categoria/list-categoria.page';
import { listCategoriaView } from './list-categoria/list-categoria.view';
import { ListRegiaoPage } from './list-regiao/list-regiao.page';
import { listRegiaoView } from './list-regiao/list-regiao.view';
import { ListSubcategoriaPage } from './list-subcategoria/list-subcategoria.page';
import { listSubcategoriaView } from './list-subcategoria/list-subcategoria.view';
import { LoginPage } from './login/login.page';
import { loginView } from './login/login.view';
import { MinhaContaPage } from './minha-conta/minha-conta.page';
import { minhaContaView } from './minha-conta/minha-conta.view';
import { NovaContaPage } from './nova-conta/nova-conta.page';
import { novaContaView } from './nova-conta/nova-conta.view';
import { RecuperarPage } from './recuperar/recuperar.page';
import { recuperarView } from './recuperar/recuperar.view';
import { SobrePage } from './sobre/sobre.page';
import { sobreView } from './sobre/sobre.view';
import { TrabalheConoscoPage } from './trabalhe-conosco/trabalhe-conosco.page';
import { trabalheConoscoView } from './trabalhe-conosco/trabalhe-conosco.view';

/**
 * The same `P` is used for the class and the view, so the compiler checks that the view fits the
 * page it will be given; plain object literals in the array would lose that link, because
 * `ScreenEntry` has no type parameter. The segment has no default: a screen without an address
 * must pass `undefined` explicitly. For example, `entry(LoginPage, 'login', loginView)` gives `{
 * screen: LoginPage, segment: 'login', view: loginView }`.
 */
const entry = <P>(screen: ScreenClass<P>, segment: string | undefined, view: ScreenView<P>): ScreenEntry => ({
  screen,
  segment,
  view,
});

/** The screen registry, handed to the shell: each screen with its address (the home screen has none) and its view. */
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
