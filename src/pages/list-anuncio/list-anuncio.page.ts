/*
 * Runs one search as soon as the screen is built and holds its outcome for the view. The
 * constructor starts the login gate, presents the indicator and then sends getLocais; the reply
 * fills items and qtde and dismisses the indicator. The remaining methods take one listing record
 * and either push the detail screen or open a link built from that record.
 */
import { startLoginGate } from '../../app/frame/gate';
import { presentLoader } from '../../app/frame/loader';
import type { Services } from '../../app/services';
import type { Usuario } from '../../models/usuario';
import type { Loading } from '../../platform/loading';
import type { ScreenParams } from '../../platform/nav';
import { listOf, type ReplyRecord } from '../../providers/api/reply';
import { ListAnuncioDetalhePage } from '../list-anuncio-detalhe/list-anuncio-detalhe.page';
import { callLink, mailLink, positionLink, whatsappLink } from './links';

export class ListAnuncioPage {
  readonly api: Services['api'];
  readonly session: Services['session'];
  usuario?: Usuario;
  loader: Loading;
  /**
   * Undefined until the reply callback has run; the view reads that state as the cue to prepare
   * the card icons.
   */
  items?: ReplyRecord[];
  qtde?: unknown;

  constructor(
    readonly app: Services,
    params: ScreenParams,
  ) {
    this.api = app.api;
    this.session = app.session;
    startLoginGate(this, app);
    this.loader = presentLoader(app.loading);
    // Runs after the loader field is set, because the reply callback dismisses that loader.
    this.setLocais(params.get('regiao'), params.get('categoria'), params.get('lat'), params.get('lng'));
  }

  setLocais(regiao: unknown, categoria: unknown, lat: unknown, lng: unknown): void {
    this.api.getData(
      'getLocais',
      [
        ['regiao', regiao],
        ['categoria', categoria],
        ['lat', lat],
        ['lng', lng],
      ],
      (reply) => {
        this.items = listOf(reply['posts']);
        this.qtde = reply['qtde'];
        this.loader.dismiss();
      },
    );
  }

  setDetalhe(listing: ReplyRecord): void {
    const { ID, tempo, dist_out } = listing;
    this.app.log.log(ID);
    this.app.log.log(tempo);
    this.app.log.log(dist_out);
    // Values go on as received, with dist_out renamed to distancia.
    this.app.nav.push(ListAnuncioDetalhePage, { id: ID, tempo, distancia: dist_out });
  }

  whatsapp(listing: ReplyRecord): void {
    this.app.outside.open(whatsappLink(listing));
  }

  ligar(listing: ReplyRecord): void {
    this.app.outside.open(callLink(listing));
  }

  enviarEmail(listing: ReplyRecord): void {
    this.app.outside.open(mailLink(listing));
  }

  geo(listing: ReplyRecord): void {
    this.app.outside.open(positionLink(listing));
  }
}
