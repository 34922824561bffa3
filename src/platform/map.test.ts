// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.hoisted` runs this ahead of the mock factories below, which vitest lifts above the imports,
 * so they can hand out `module`. The tests share its recording arrays and `failure` with the fake
 * library.
 */
const leaflet = vi.hoisted(() => {
  const drawn: { center: [number, number]; zoom: number; options: unknown }[] = [];
  const markers: { at: [number, number]; options: unknown }[] = [];
  const zoomControls: unknown[] = [];
  const failure: { next?: Error } = {};
  const map = (_element: HTMLElement, options: unknown) => {
    const view = {
      setView(center: [number, number], zoom: number) {
        // Thrown before the push, so a failed drawing leaves no record in `drawn`; the error stays
        // armed until `afterEach` clears it.
        if (failure.next) throw failure.next;
        drawn.push({ center, zoom, options });
        // The port keeps what `setView` returns as its map, so the chain has to give the view
        // back.
        return view;
      },
      invalidateSize() {},
    };
    return view;
  };
  const addable = () => ({ addTo: () => undefined });
  const module = {
    map,
    tileLayer: addable,
    marker: (at: [number, number], options: unknown) => {
      markers.push({ at, options });
      return addable();
    },
    control: {
      zoom: (options: unknown) => {
        zoomControls.push(options);
        return addable();
      },
    },
    Icon: { Default: { mergeOptions: () => undefined } },
  };
  return { module, drawn, markers, zoomControls, failure };
});

vi.mock('leaflet/dist/leaflet-src.esm.js', () => leaflet.module);
vi.mock('leaflet/dist/leaflet.css', () => ({}));
vi.mock('leaflet/dist/images/marker-icon.png', () => ({ default: 'icon.png' }));
vi.mock('leaflet/dist/images/marker-icon-2x.png', () => ({ default: 'icon-2x.png' }));
vi.mock('leaflet/dist/images/marker-shadow.png', () => ({ default: 'shadow.png' }));

const { leafletMapPort } = await import('./map');
const { createRenderScheduler } = await import('./render-scheduler');

/** The ports' scheduler: errors go to the console, as the app's do, unless a test collects them. */
const scheduler = createRenderScheduler(() => undefined);

const settings = { tiles: 'https://tiles.test/{z}/{x}/{y}.png', key: '', attribution: '©' };

/** The links handed to the phone to open outside the app. */
const openedOutside: string[] = [];
const outside = { open: (url: string) => void openedOutside.push(url) };

/** A port whose library has arrived, so maps are drawn at once. */
async function loadedPort() {
  const port = leafletMapPort(settings, scheduler, outside);
  // This throwaway map starts the port's library load. Once its drawing is recorded the port holds
  // the library, and later `create` calls draw before they return. Its drawing and marker records
  // are then dropped, so a test counts only its own; its zoom control record stays.
  port.create({ lat: 0, lng: 0 }, 15);
  await vi.waitFor(() => expect(leaflet.drawn).toHaveLength(1));
  leaflet.drawn.length = 0;
  leaflet.markers.length = 0;
  return port;
}

beforeEach(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      /**
       * The callback is never called, so no size change reaches the map in these tests.
       */
      observe() {}
    },
  );
});

afterEach(() => {
  // Emptied in place, because the fake library's functions go on pushing to these same arrays.
  leaflet.drawn.length = 0;
  leaflet.markers.length = 0;
  leaflet.zoomControls.length = 0;
  leaflet.failure.next = undefined;
  openedOutside.length = 0;
  // The scheduler is shared by the whole suite, so a sink that collects errors for one test must
  // not outlive it.
  scheduler.setErrorSink((error) => console.error(error));
  vi.unstubAllGlobals();
});

describe('leaflet map port', () => {
  // The range check compares absolute values: 90.0001 and 91 exceed 90, 180.5 exceeds 180, and NaN
  // fails because any comparison with it is false.
  it.each([
    ['a latitude past the pole', 90.0001, 0],
    ['a latitude past the south pole', -91, 10],
    ['a longitude past the date line', 0, 180.5],
    ['a longitude of 5e13', -20.4, 5e13],
    ['the largest numbers', 1e308, -1e308],
    ['no number', Number.NaN, -45],
    ['infinity', 0, Number.POSITIVE_INFINITY],
  ])('leaves the map area empty for %s, and places no marker', async (_case, lat, lng) => {
    const port = await loadedPort();
    const view = port.create({ lat, lng }, 15);
    // The caller still gets a marker object with the position it asked for, though nothing is
    // placed.
    expect(view.addMarker({ lat, lng }, 'Clínica Sorriso').position).toEqual({ lat, lng });
    // The library is already loaded, so a drawing would have been recorded by now; no wait is
    // needed for the empty arrays to count.
    expect(leaflet.drawn).toEqual([]);
    expect(leaflet.markers).toEqual([]);
  });

  // The limits themselves belong to the globe: 90 and 180 pass the check, as do their negatives.
  it.each([
    [90, 180],
    [-90, -180],
    [-20.4218, -45.3176],
  ])('draws a position on the globe (%s, %s) with the marker named after the listing', async (lat, lng) => {
    const port = await loadedPort();
    port.create({ lat, lng }, 15).addMarker({ lat, lng }, 'Clínica Sorriso');
    // The library's built-in zoom control is turned off, since the port adds one of its own with
    // translated titles.
    expect(leaflet.drawn).toEqual([{ center: [lat, lng], zoom: 15, options: { zoomControl: false } }]);
    expect(leaflet.markers).toEqual([
      { at: [lat, lng], options: { alt: 'Clínica Sorriso', title: 'Clínica Sorriso' } },
    ]);
    // The last record is read because the throwaway map of `loadedPort` has left one before it.
    expect(leaflet.zoomControls.at(-1)).toEqual({ zoomInTitle: 'Aproximar', zoomOutTitle: 'Afastar' });
  });

  it('places a marker asked for before the library arrived once the map is drawn', async () => {
    // A fresh port rather than `loadedPort`: its library is still loading when the marker is asked
    // for, so the marker waits in the queue of its map.
    const port = leafletMapPort(settings, scheduler, outside);
    port.create({ lat: -20, lng: -45 }, 15).addMarker({ lat: -20, lng: -45 }, 'Padaria');
    // The load can finish only in a later microtask, so nothing can have been placed yet at this
    // point.
    expect(leaflet.markers).toEqual([]);
    await vi.waitFor(() => expect(leaflet.markers).toHaveLength(1));
    expect(leaflet.markers[0]?.options).toEqual({ alt: 'Padaria', title: 'Padaria' });
  });

  it('hands an error of a map drawn after the library arrived to the default handler', async () => {
    const errors: unknown[] = [];
    scheduler.setErrorSink((error) => errors.push(error));
    const failure = new Error('Attempted to load an infinite number of tiles');
    leaflet.failure.next = failure;
    // With a fresh port the drawing happens in the load's callback, where the port catches the
    // error and reports it to the scheduler. With the library already there, `create` itself would
    // throw to its caller.
    const port = leafletMapPort(settings, scheduler, outside);
    port.create({ lat: 10, lng: 10 }, 15);
    await vi.waitFor(() => expect(errors).toEqual([failure]));
  });

  it.each([
    ["the library's link", 'https://leafletjs.com/', '<svg class="leaflet-attribution-flag"></svg> Leaflet'],
    ["the tiles' link", 'https://www.openstreetmap.org/copyright', 'OpenStreetMap'],
  ])("opens %s in the credits outside the app, never in the app's page", async (_case, href, markup) => {
    const port = await loadedPort();
    const { element } = port.create({ lat: -20, lng: -45 }, 15);
    // The fake library draws no credits, so the test writes them. They can come after `create`
    // because the port listens on the map's element, not on each link.
    element.innerHTML = `<div class="leaflet-control-attribution"><a href="${href}">${markup}</a> | ©</div>`;
    // `defaultPrevented` stays false on an event that is not cancelable, so the flag is needed for
    // the check below.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    const link = element.querySelector('a')!;
    // A tap on the flag in the library's link lands on the flag.
    (link.firstElementChild ?? link).dispatchEvent(tap);
    expect(openedOutside).toEqual([href]);
    expect(tap.defaultPrevented).toBe(true);
  });

  it('leaves a tap elsewhere on the map alone', async () => {
    const port = await loadedPort();
    const { element } = port.create({ lat: -20, lng: -45 }, 15);
    // The tapped link stands beside the credits block, not in it, so the port's selector finds no
    // match and the click keeps its default.
    element.innerHTML = '<div class="leaflet-control-attribution">©</div><a href="#">+</a>';
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    element.querySelector('a')!.dispatchEvent(tap);
    expect(openedOutside).toEqual([]);
    expect(tap.defaultPrevented).toBe(false);
  });
});
