import type { UrlOpener } from './outside';
import type { RenderScheduler } from './render-scheduler';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapMarker {
  readonly position: LatLng;
}

export interface MapView {
  /** The element the map is drawn in, made by the port; the screen's view places it in its layout. */
  readonly element: HTMLElement;
  readonly center: LatLng;
  readonly zoom: number;
  /** Places a marker; `name` is what a screen reader announces for it. */
  addMarker(position: LatLng, name: string): MapMarker;
}

/** Draws an interactive map, centred on a coordinate at a zoom level, in an element of its own. */
export interface MapPort {
  /** Throws when the map library is not available. */
  create(center: LatLng, zoom: number): MapView;
}

export interface MapSettings {
  /** Tile URL template; `{key}` takes the map key. */
  tiles: string;
  key: string;
  attribution: string;
}

export { DEFAULT_TILES } from './map-tiles';

type Leaflet = typeof import('leaflet');

/**
 * A position on the globe: latitude within ±90, longitude within ±180. Leaflet throws on one that is
 * no number, and one far outside the globe makes it lay out tiles without end (the page stops
 * answering), so only these are drawn.
 */
const drawable = (position: LatLng) => Math.abs(position.lat) <= 90 && Math.abs(position.lng) <= 180;

/** The names of the map's own controls, in the app's language. */
const ZOOM_NAMES = { zoomInTitle: 'Aproximar', zoomOutTitle: 'Afastar' };

/**
 * The links of the map's credits (the library's own and the tiles'), which the library puts in the
 * map, go where the app's other outside links go: a tap never replaces the app's own page.
 */
function creditLinksOutside(element: HTMLElement, outside: UrlOpener): void {
  element.addEventListener(
    'click',
    (event) => {
      const link =
        event.target instanceof Element ? event.target.closest('.leaflet-control-attribution a[href]') : null;
      if (!(link instanceof HTMLAnchorElement)) return;
      event.preventDefault();
      outside.open(link.href);
    },
    // Before the library's own handlers, which may stop the click.
    true,
  );
}

/**
 * Leaflet, loaded after start-up. A map asked for before the library has arrived is drawn as soon as
 * it does; the view object and its marker exist at once, so the screen's steps do not wait.
 */
export function leafletMapPort(
  settings: MapSettings,
  scheduler: RenderScheduler,
  outside: UrlOpener,
): MapPort & { preload(): void } {
  const reportError = (error: unknown) => scheduler.reportError(error);
  let library: Leaflet | undefined;
  let failed: unknown;
  let loading: Promise<Leaflet> | undefined;

  const load = (): Promise<Leaflet> => {
    // The library's module build: its package's main file wraps the whole library in one function,
    // which the browser then has to compile in full on the page's thread when it runs (a 120 ms task on
    // a slow phone); the module build's top level is compiled while it downloads.
    loading ??= Promise.all([
      import('leaflet/dist/leaflet-src.esm.js'),
      import('leaflet/dist/leaflet.css'),
      import('leaflet/dist/images/marker-icon.png'),
      import('leaflet/dist/images/marker-icon-2x.png'),
      import('leaflet/dist/images/marker-shadow.png'),
    ]).then(([L, , icon, icon2x, shadow]) => {
      L.Icon.Default.mergeOptions({
        iconUrl: icon.default,
        iconRetinaUrl: icon2x.default,
        shadowUrl: shadow.default,
      });
      library = L;
      return L;
    });
    loading.catch((error: unknown) => {
      failed = error;
    });
    return loading;
  };

  const tileUrl = settings.tiles.replace('{key}', encodeURIComponent(settings.key));

  return {
    preload() {
      void load().catch(() => undefined);
    },
    create(center, zoom) {
      if (failed) throw new Error('map library not available', { cause: failed });
      // A reply may come before the screen is first drawn: the map is drawn in this element at once,
      // and the view places the element when it renders; the map follows the element's size.
      const element = document.createElement('div');
      creditLinksOutside(element, outside);
      // A position that is not on the globe leaves the map area empty, and such a marker is not placed.
      if (!drawable(center)) return { element, center, zoom, addMarker: (position) => ({ position }) };
      const pending: { position: LatLng; name: string }[] = [];
      let drawn: { L: Leaflet; map: import('leaflet').Map } | undefined;
      const place = (L: Leaflet, map: import('leaflet').Map, position: LatLng, name: string) => {
        L.marker([position.lat, position.lng], { alt: name, title: name }).addTo(map);
      };
      const draw = (L: Leaflet) => {
        if (drawn) return;
        const map = L.map(element, { zoomControl: false }).setView([center.lat, center.lng], zoom);
        L.control.zoom(ZOOM_NAMES).addTo(map);
        L.tileLayer(tileUrl, { attribution: settings.attribution, maxZoom: 19 }).addTo(map);
        drawn = { L, map };
        for (const marker of pending.splice(0)) place(L, map, marker.position, marker.name);
        // The element gets its final size only once the screen is laid out.
        new ResizeObserver(() => {
          try {
            map.invalidateSize();
          } catch (error) {
            reportError(error);
          }
        }).observe(element);
      };
      if (library) draw(library);
      // Drawn later, outside the reply's callback: what goes wrong then still reaches the default handler.
      else
        void load().then(
          (L) => {
            try {
              draw(L);
            } catch (error) {
              reportError(error);
            }
          },
          () => undefined,
        );
      return {
        element,
        center,
        zoom,
        addMarker(position, name) {
          if (!drawable(position)) return { position };
          if (drawn) place(drawn.L, drawn.map, position, name);
          else pending.push({ position, name });
          return { position };
        },
      };
    },
  };
}
