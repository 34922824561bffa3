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
  addMarker(position: LatLng): MapMarker;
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

export const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

type Leaflet = typeof import('leaflet');

const drawable = (position: LatLng) => Number.isFinite(position.lat) && Number.isFinite(position.lng);

/**
 * Leaflet, loaded after start-up. A map asked for before the library has arrived is drawn as soon as
 * it does; the view object and its marker exist at once, so the screen's steps do not wait.
 */
export function leafletMapPort(settings: MapSettings): MapPort & { preload(): void } {
  let library: Leaflet | undefined;
  let failed: unknown;
  let loading: Promise<Leaflet> | undefined;

  const load = (): Promise<Leaflet> => {
    loading ??= Promise.all([
      import('leaflet'),
      import('leaflet/dist/leaflet.css'),
      import('leaflet/dist/images/marker-icon.png'),
      import('leaflet/dist/images/marker-icon-2x.png'),
      import('leaflet/dist/images/marker-shadow.png'),
    ]).then(([mod, , icon, icon2x, shadow]) => {
      const L = ((mod as unknown as { default?: Leaflet }).default ?? mod) as Leaflet;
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
      // Leaflet throws on a position that is no number (a coordinate text that does not begin with one);
      // such a map leaves its area empty and such a marker is not placed.
      if (!drawable(center)) return { element, center, zoom, addMarker: (position) => ({ position }) };
      const pending: LatLng[] = [];
      let drawn: { L: Leaflet; map: import('leaflet').Map } | undefined;
      const draw = (L: Leaflet) => {
        if (drawn) return;
        const map = L.map(element).setView([center.lat, center.lng], zoom);
        L.tileLayer(tileUrl, { attribution: settings.attribution, maxZoom: 19 }).addTo(map);
        drawn = { L, map };
        for (const position of pending.splice(0)) L.marker([position.lat, position.lng]).addTo(map);
        // The element gets its final size only once the screen is laid out.
        new ResizeObserver(() => map.invalidateSize()).observe(element);
      };
      if (library) draw(library);
      else void load().then(draw, () => undefined);
      return {
        element,
        center,
        zoom,
        addMarker(position) {
          if (!drawable(position)) return { position };
          if (drawn) drawn.L.marker([position.lat, position.lng]).addTo(drawn.map);
          else pending.push(position);
          return { position };
        },
      };
    },
  };
}
