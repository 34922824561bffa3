import { startLoginGate } from '../../app/frame/gate';
import { presentLoader } from '../../app/frame/loader';
import type { Services } from '../../app/services';
import type { Usuario } from '../../models/usuario';
import type { Loading } from '../../platform/loading';
import type { NavStack, ScreenParams } from '../../platform/nav';
import { recordAt } from '../../providers/api/reply';

export class ListAnuncioDetalhePage {
  readonly api: Services['api'];
  readonly session: Services['session'];
  readonly nav: NavStack;
  usuario?: Usuario;
  loader: Loading;
  id: unknown;
  titulo?: unknown;
  conteudo?: unknown;

  constructor(
    readonly app: Services,
    params: ScreenParams,
  ) {
    this.api = app.api;
    this.session = app.session;
    this.nav = app.nav;
    startLoginGate(this, app);
    this.loader = presentLoader(app.loading);
    // Each value comes from the push when given there, else from the deep link's root parameters.
    const resolve = (name: string) => params.get(name) ?? this.nav.getRootParam(name);
    this.id = resolve('id');
    this.setLocal(this.id, resolve('tempo'), resolve('distancia'));
  }

  setLocal(id: unknown, tempo: unknown, distancia: unknown): void {
    this.api.getData(
      'getLocal',
      [
        ['id', id],
        ['tempo', tempo],
        ['distancia', distancia],
      ],
      (reply) => {
        const post = recordAt(reply, 'post');
        if (!post) return;
        this.titulo = post['post_title'];
        this.conteudo = post['post_content'];
        this.loader.dismiss();
      },
    );
  }
}
