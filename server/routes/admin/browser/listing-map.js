// A position map, a progressive enhancement of a form's typed latitude and longitude (the listing
// form's, a submission's approval): a tap on the map or a drag of its marker fills them in, and what is
// typed in them moves the marker. Without this script (or without the map library) the fields work
// alone. Served by the service, never inline; each page says by the script's attributes which fields
// it fills ("campos", the prefix of their ids) and what its marker and map are called.
(() => {
  const script = document.currentScript;
  const L = window.L;
  if (!(script instanceof HTMLScriptElement) || !L) return;
  const fields = script.dataset.campos ?? '';
  const latitude = document.getElementById(`${fields}-latitude`);
  const longitude = document.getElementById(`${fields}-longitude`);
  const region = document.getElementById(`${fields}-regiao`);
  if (!latitude || !longitude) return;
  const files = new URL('.', script.src).href;

  /** The decimal comma is how Brazilians write it, and the service takes either. */
  const number = (text) => {
    const trimmed = text.trim().replace(',', '.');
    const value = Number(trimmed);
    return trimmed !== '' && Number.isFinite(value) ? value : undefined;
  };
  const typed = () => {
    const lat = number(latitude.value);
    const lng = number(longitude.value);
    return lat !== undefined && lng !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
      ? L.latLng(lat, lng)
      : undefined;
  };
  /** A box written "south,north,west,east"; a box of no size (a region drawn on no map) is none. */
  const box = (text) => {
    const sides = (text ?? '').split(',').map(Number);
    if (sides.length !== 4 || !sides.every(Number.isFinite)) return undefined;
    const [south, north, west, east] = sides;
    return south < north && west < east ? L.latLngBounds([south, west], [north, east]) : undefined;
  };
  const regionBoxes = (() => {
    try {
      return JSON.parse(script.dataset.regioes ?? '{}');
    } catch {
      return {};
    }
  })();
  const regionBox = () => {
    const sides = region && Object.hasOwn(regionBoxes, region.value) ? regionBoxes[region.value] : undefined;
    return Array.isArray(sides) ? box(sides.join(',')) : undefined;
  };

  const stylesheet = (href) =>
    new Promise((resolve, reject) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      link.addEventListener('load', resolve, { once: true });
      link.addEventListener('error', reject, { once: true });
      document.head.append(link);
    });

  function draw() {
    L.Icon.Default.imagePath = `${files}leaflet/images/`;
    const help = document.createElement('p');
    help.id = `${fields}-mapa-ajuda`;
    help.className = 'muted';
    help.textContent =
      'Toque no mapa ou arraste o marcador para preencher a latitude e a longitude; elas também podem ser digitadas abaixo.';
    const element = document.createElement('div');
    element.id = `${fields}-mapa`;
    element.className = 'position-map';
    element.setAttribute('role', 'group');
    element.setAttribute('aria-label', script.dataset.mapa ?? '');
    element.setAttribute('aria-describedby', help.id);
    const field = latitude.closest('p') ?? latitude;
    field.before(help, element);

    const map = L.map(element, { zoomControl: false });
    L.control.zoom({ zoomInTitle: 'Aproximar', zoomOutTitle: 'Afastar' }).addTo(map);
    L.tileLayer(script.dataset.tiles ?? '', {
      attribution: script.dataset.atribuicao ?? '',
      maxZoom: 19,
    }).addTo(map);

    let marker;
    const place = (position) => {
      if (marker) {
        marker.setLatLng(position);
        return;
      }
      marker = L.marker(position, {
        draggable: true,
        keyboard: true,
        alt: script.dataset.marcador ?? '',
        title: script.dataset.marcador ?? '',
      }).addTo(map);
      marker.on('dragend', () => fill(marker.getLatLng()));
    };
    /** Six decimals place a point within about 10 cm, as the sample directory's positions do. */
    const fill = (position) => {
      const wrapped = position.wrap();
      latitude.value = String(Number(wrapped.lat.toFixed(6)));
      longitude.value = String(Number(wrapped.lng.toFixed(6)));
      place(wrapped);
    };

    const start = typed();
    const startBox = regionBox() ?? box(script.dataset.limites);
    if (start) {
      map.setView(start, 16);
      place(start);
    } else if (startBox) map.fitBounds(startBox);
    else map.setView([-14.2, -51.9], 4);

    map.on('click', (event) => fill(event.latlng));
    for (const input of [latitude, longitude])
      input.addEventListener('change', () => {
        const position = typed();
        if (!position) return;
        place(position);
        map.panTo(position);
      });
    region?.addEventListener('change', () => {
      const chosen = regionBox();
      if (chosen && !typed()) map.fitBounds(chosen);
    });
  }

  // The map is drawn once its styles are in: without them its tiles and controls would lie anywhere.
  Promise.all([stylesheet(`${files}leaflet/leaflet.css`), stylesheet(`${files}listing-map.css`)]).then(
    draw,
    () => undefined,
  );
})();
