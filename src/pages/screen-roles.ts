import type { ScreenRoles } from '../app/screen-registry';
import { CadastroEmpresaPage } from './cadastro-empresa/cadastro-empresa.page';
import { EnviarSugestaoPage } from './enviar-sugestao/enviar-sugestao.page';
import { HomePage } from './home/home.page';
import { ListAnuncioDetalhePage } from './list-anuncio-detalhe/list-anuncio-detalhe.page';
import { ListCategoriaPage } from './list-categoria/list-categoria.page';
import { LoginPage } from './login/login.page';
import { SobrePage } from './sobre/sobre.page';
import { TrabalheConoscoPage } from './trabalhe-conosco/trabalhe-conosco.page';

/** The screens that the frame and the root component open, handed to AppModule by `main.ts`. */
export const SCREEN_ROLES: ScreenRoles = {
  login: LoginPage,
  home: HomePage,
  detail: ListAnuncioDetalhePage,
  menu: [
    { title: 'Home', component: HomePage },
    { title: 'Anúncios', component: ListCategoriaPage },
    { title: 'Envie uma sugestao', component: EnviarSugestaoPage },
    { title: 'Trabalhe Conosco', component: TrabalheConoscoPage },
    { title: 'Cadastre sua Empresa', component: CadastroEmpresaPage },
    { title: 'Sobre', component: SobrePage },
  ],
};
