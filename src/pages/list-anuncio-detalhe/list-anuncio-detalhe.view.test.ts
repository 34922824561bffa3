// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../test/support/harness';
import { renderScreen } from '../../../test/support/render';
import { loadSanitizer } from '../../app/frame/content.view';
import { ListAnuncioDetalhePage } from './list-anuncio-detalhe.page';
import { listAnuncioDetalheView } from './list-anuncio-detalhe.view';
import { POST as LISTING } from './listing.fixture';

// The sanitiser loads on demand in the app; these views are drawn with it in place.
beforeAll(async () => {
  await loadSanitizer();
});
// Runs after beforeAll has finished, so the sanitiser loads on real timers, while timers that a
// screen sets as it opens or renders wait on the fake clock and cannot fire during a later test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // All tests of this file share one jsdom document, so what one of them left in the body is
  // dropped before the next.
  document.body.innerHTML = '';
});

/**
 * The text mixes a tag that must survive with a handler attribute and a script that must not. The
 * complemento shows up in the address, as "Rua A, 10 (Sala 2)".
 */
const POST = {
  ...LISTING,
  post_content:
    '<p>Atendimento <strong>24 h</strong></p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
  complemento: 'Sala 2',
};

/** The detail screen rendered; `post` (when given) is its reply, fields set to undefined left out. */
function shown(post?: Record<string, unknown>) {
  const t = harness({ storedUser: { id: 7 } });
  // These params differ on purpose from the "6 min" and "2,4 km" that the label test expects, so a
  // view that showed the params instead of the reply would fail there.
  const page = t.open(ListAnuncioDetalhePage, { id: 118, tempo: '5 min', distancia: '2 km' });
  const r = renderScreen(listAnuncioDetalheView, page, { canGoBack: true });
  if (post) {
    // JSON has no undefined, so a field set to undefined is removed to make it truly absent. An
    // empty text passes through, which keeps the two cases apart.
    const withoutAbsent = Object.fromEntries(Object.entries(post).filter(([, value]) => value !== undefined));
    t.http.replyTo('getLocal', { post: withoutAbsent });
    // The first drawing came before the reply, so the view has to run again to read the page's new
    // values.
    r.rerender();
  }
  // Template line breaks collapse to one blank, and the trim drops the blank left before an empty
  // value, so an empty street reads "Endereço:". A missing line gives undefined rather than an
  // error.
  const line = (name: string) => r.one(`.label-line.${name}`)?.textContent?.replace(/\s+/g, ' ').trim();
  const buttons = () => r.all('.detail-actions ion-button').map((b) => b.textContent?.trim());
  return { t, page, r, line, buttons };
}

const ALL_BUTTONS = ['Whatsapp', 'Chamada', 'Enviar Email', 'Abrir no GPS', 'Compartilhar'];

describe('the detail view', () => {
  it('shows the frame without a footer, the heading, picture, card title and the text as HTML with nothing run', () => {
    const { r } = shown(POST);
    expect(r.one('.screen-title')?.textContent).toBe('Detalhe do Local');
    expect(r.one('[aria-label="Voltar"]')).not.toBeNull();
    expect(r.one('.app-footer')).toBeNull();
    expect(r.one('h2.detail-heading')?.textContent).toBe('Clínica Sorriso');
    expect(r.one('ion-card-title')?.textContent).toBe('Clínica Sorriso');
    const img = r.one<HTMLImageElement>('ion-card > img.detail-picture');
    expect(img?.getAttribute('src')).toBe('https://site.test/media/118.jpg');
    expect(img?.getAttribute('loading')).toBe('lazy');
    expect(r.one('.detail-text strong')?.textContent).toBe('24 h');
    expect(r.one('.detail-text script')).toBeNull();
    // The optional chain would give undefined, not false, if the image were gone, so this also
    // requires the image itself to survive.
    expect(r.one('.detail-text img')?.hasAttribute('onerror')).toBe(false);
  });

  it('shows each label followed by its value, in order, and the web site as a link', () => {
    const { r, line } = shown(POST);
    expect(
      ['distancia', 'tempo', 'endereco', 'bairro', 'cidade', 'cep', 'telefone', 'email', 'website'].map(line),
    ).toEqual([
      'Distância: 2,4 km',
      'Tempo: 6 min',
      'Endereço: Rua A, 10 (Sala 2)',
      'Bairro: Centro',
      'Cidade: Vila Serena',
      'CEP: 12345-000',
      'Telefone: 1133334444',
      'Email: contato@sorriso.com',
      'Website: https://www.sorriso.com/',
    ]);
    expect(r.one('.label-line.website a')?.getAttribute('href')).toBe('https://www.sorriso.com/');
    expect(r.all('.label-line.distancia ion-icon, .label-line.tempo ion-icon')).toHaveLength(2);
  });

  it('places the map element in the map area, after the labels and before the buttons', () => {
    const { page, r } = shown(POST);
    const area = r.one('.detail-map');
    expect(area?.firstElementChild).toBe(page.map?.element);
    // If both the area and the page's map were missing, the comparison above would hold as
    // undefined against undefined; this check rules that out.
    expect(area?.firstElementChild).toBeInstanceOf(HTMLElement);
    const content = r.one('ion-card-content')!;
    // The first class names the kind of each child. The distance and time pair sits inside the
    // detail-labels grid, so it does not count as a label-line here.
    const order = [...content.children].map((child) => child.className.split(' ')[0]);
    expect(order.indexOf('detail-map')).toBeGreaterThan(order.lastIndexOf('label-line'));
    expect(order.indexOf('detail-map')).toBeLessThan(order.indexOf('detail-actions'));
  });

  // The map is drawn in an element that exists before the view has ever run. The view must place
  // that same element, since a fresh one would stay blank.
  it('lays out the element that the map was drawn in when the reply came before the first render', () => {
    const t = harness({ storedUser: { id: 7 } });
    const page = t.open(ListAnuncioDetalhePage, { id: 118 });
    t.http.replyTo('getLocal', { post: POST });
    const r = renderScreen(listAnuncioDetalheView, page);
    expect(r.one('.detail-map')?.firstElementChild).toBe(t.map.maps[0]?.element);
  });

  it('opens the web site through the opener, not in the app window', () => {
    const { t, r } = shown(POST);
    const link = r.one<HTMLAnchorElement>('.label-line.website a')!;
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(t.outside.opened).toEqual(['https://www.sorriso.com/']);
  });

  it('shows a javascript: web site as text, not as a link', () => {
    const { r, line } = shown({ ...POST, website: 'javascript:alert(1)' });
    expect(r.one('.label-line.website a')).toBeNull();
    expect(line('website')).toBe('Website: javascript:alert(1)');
  });

  it.each([
    ['whatsapp', 'Whatsapp'],
    ['telefone', 'Chamada'],
    ['email', 'Enviar Email'],
    ['latitude', 'Abrir no GPS'],
    ['longitude', 'Abrir no GPS'],
  ])('hides the button of %s only for the empty text', (field, label) => {
    // With email as the field, the empty text drops "Enviar Email" and leaves four buttons in
    // their usual order, while an absent email leaves all five. Latitude and longitude each hide
    // the same GPS button.
    expect(shown({ ...POST, [field]: '' }).buttons()).toEqual(ALL_BUTTONS.filter((b) => b !== label));
    expect(shown({ ...POST, [field]: undefined }).buttons()).toEqual(ALL_BUTTONS);
    expect(shown(POST).buttons()).toEqual(ALL_BUTTONS);
  });

  // This differs from the results card, where an empty street also hides the position button.
  it('shows "Abrir no GPS" for an empty street and number, on the coordinates alone', () => {
    expect(shown({ ...POST, endereco: '', numero: '', complemento: '' }).buttons()).toContain('Abrir no GPS');
  });

  // The request stays unanswered here, so the time and distance handed over as params are not
  // shown either.
  it('before any reply shows the labels with empty values and all five buttons', () => {
    const { line, buttons, r } = shown();
    expect(line('endereco')).toBe('Endereço:');
    expect(line('distancia')).toBe('Distância:');
    expect(r.one('.label-line.website a')).toBeNull();
    expect(r.one('img.detail-picture')).toBeNull();
    expect(buttons()).toEqual(ALL_BUTTONS);
  });

  it.each([
    ['Whatsapp', 'whatsapp://send?phone=5511999998888'],
    ['Chamada', 'tel:1133334444'],
    ['Enviar Email', 'mailto:contato@sorriso.com'],
    ['Abrir no GPS', 'geo://-23.5505,-46.6333?q=Rua A, 10 (Sala 2)(Rua A, 10 (Sala 2))'],
  ])('"%s" opens its link', (label, link) => {
    const { t, r } = shown(POST);
    const button = r.all('.detail-actions ion-button').find((b) => b.textContent?.trim() === label);
    // If no button carries the label, nothing is clicked and the list of opened links stays empty,
    // so the next check fails.
    button?.click();
    expect(t.outside.opened).toEqual([link]);
  });

  it('"Compartilhar" opens the share sheet', () => {
    const { t, r } = shown(POST);
    r.one<HTMLElement>('.detail-actions .compartilhar')!.click();
    expect(t.share.shared.map((s) => s.link)).toEqual(['https://site.test/share.php?id=118']);
  });

  it('leaves the slot of a picture that fails to load empty', () => {
    const { r } = shown(POST);
    const img = r.one<HTMLImageElement>('img.detail-picture')!;
    // The event is sent by hand and does not bubble, so a handler has to sit on the image itself
    // or listen in the capture phase.
    img.dispatchEvent(new Event('error'));
    expect(getComputedStyle(img).display).toBe('none');
  });
});
