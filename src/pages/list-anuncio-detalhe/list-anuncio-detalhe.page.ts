import { startLoginGate } from '../../app/frame/gate';
import { presentLoader } from '../../app/frame/loader';
import type { Services } from '../../app/services';
import type { Usuario } from '../../models/usuario';
import type { Loading } from '../../platform/loading';
import type { LatLng, MapMarker, MapView } from '../../platform/map';
import type { NavStack, ScreenParams } from '../../platform/nav';
import type { SharePort } from '../../platform/share';
import { recordAt, textOf } from '../../providers/api/reply';

const MAP_ZOOM = 15;

/** Street, ", ", number, then the complement in parentheses when there is one: "Rua A, 10 (Sala 2)". */
function composeEndereco(rua: unknown, numero: unknown, complemento: unknown): string {
  const endereco = `${textOf(rua)}, ${textOf(numero)}`;
  const extra = textOf(complemento);
  return extra === '' ? endereco : `${endereco} (${extra})`;
}

/**
 * A coordinate text read leniently: leading blanks skipped, then the longest leading decimal number;
 * the rest is ignored ("-23,55" reads as -23). No leading number gives NaN.
 */
function leadingNumber(value: unknown): number {
  return Number.parseFloat(textOf(value));
}

/**
 * The web site as an address to open: http(s) as given, a bare host name as http. Any other scheme
 * (javascript:, data:, …) is not opened, since the opener would run it with the app's origin.
 */
export function webAddress(value: unknown): string | undefined {
  const text = textOf(value).trim();
  if (text === '') return undefined;
  if (/^https?:\/\//i.test(text)) return text;
  if (/^[a-z][a-z\d+.-]*:/i.test(text)) return undefined;
  return `http://${text}`;
}

export class ListAnuncioDetalhePage {
  readonly api: Services['api'];
  readonly session: Services['session'];
  readonly nav: NavStack;
  readonly share: SharePort;
  usuario?: Usuario;
  loader: Loading;
  id: unknown;
  // The listing's values as the reply holds them; the view shows them through textOf, and the show
  // conditions tell an absent value (button shown) from the empty text (button hidden).
  titulo?: unknown;
  conteudo?: unknown;
  foto?: unknown;
  distancia?: unknown;
  tempo?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  endereco?: string;
  bairro?: unknown;
  cidade?: unknown;
  cep?: unknown;
  telefone?: unknown;
  whatsapp?: unknown;
  email?: unknown;
  website?: unknown;
  map?: MapView;
  marker?: MapMarker;

  constructor(
    readonly app: Services,
    params: ScreenParams,
  ) {
    this.api = app.api;
    this.session = app.session;
    this.nav = app.nav;
    this.share = app.share;
    startLoginGate(this, app);
    this.loader = presentLoader(app.loading);
    // Each value on its own: the push's when it gave one, else the deep link's root parameter.
    const resolve = (name: string) => {
      const given = params.get(name);
      return given !== undefined ? given : this.nav.getRootParam(name);
    };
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
        this.foto = post['foto'];
        this.distancia = post['distancia'];
        this.tempo = post['tempo'];
        this.latitude = post['latitude'];
        this.longitude = post['longitude'];
        this.endereco = composeEndereco(post['endereco'], post['numero'], post['complemento']);
        this.bairro = post['bairro'];
        this.cidade = post['cidade'];
        this.cep = post['cep'];
        this.telefone = post['telefone'];
        this.whatsapp = post['whatsapp'];
        this.email = post['email'];
        this.website = post['website'];
        const position: LatLng = { lat: leadingNumber(this.latitude), lng: leadingNumber(this.longitude) };
        // A map service that is not available throws here: the texts above stay, and the indicator is
        // left to close by itself.
        this.map = this.app.map.create(position, MAP_ZOOM);
        this.marker = this.map.addMarker(position, textOf(this.titulo));
        this.loader.dismiss();
      },
    );
  }

  get showWhatsapp(): boolean {
    return this.whatsapp !== '';
  }

  get showChamada(): boolean {
    return this.telefone !== '';
  }

  get showEmail(): boolean {
    return this.email !== '';
  }

  get showGps(): boolean {
    return this.endereco !== '' && this.latitude !== '' && this.longitude !== '';
  }

  whatsapp_(numero: unknown): void {
    this.openWith('whatsapp://send?phone=', numero);
  }

  chamada(): void {
    this.openWith('tel:', this.telefone);
  }

  enviarEmail(): void {
    this.openWith('mailto:', this.email);
  }

  abrirWebsite(): void {
    const address = webAddress(this.website);
    if (address !== undefined) this.app.outside.open(address);
  }

  /** The detail screen's own form of the position link: the composed address twice, the second in parentheses. */
  get positionLink(): string | undefined {
    if (this.endereco === undefined) return undefined;
    const { endereco } = this;
    return `geo://${textOf(this.latitude)},${textOf(this.longitude)}?q=${endereco}(${endereco})`;
  }

  geo_(): void {
    const link = this.positionLink;
    if (link !== undefined) this.app.outside.open(link);
  }

  share_(): void {
    const titulo = textOf(this.titulo);
    this.share.share({
      message: `${titulo}\n${textOf(this.conteudo)}`,
      subject: titulo,
      link: `${this.api.site_url}share.php?id=${textOf(this.id)}`,
    });
  }

  // Values go into the link as received. Before the reply there is nothing to open.
  private openWith(scheme: string, value: unknown): void {
    const text = textOf(value);
    if (text !== '') this.app.outside.open(scheme + text);
  }
}
