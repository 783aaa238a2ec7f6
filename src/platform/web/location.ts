// The web location chooser: a full-screen map whose centre is the chosen point, with the
// place's name and address (filled by reverse geocoding where it answers, always editable).
import type { ChosenLocation, Location } from '../types';
import { settings } from '../../settings';
import { latest } from '../../base/latest';
import { webMap } from './map';

/** Where the map opens when the caller names no point. */
const DEFAULT_CENTRE = { latitude: 30.27415, longitude: 120.15515 };

/**
 * The pin is 30 by 40 px; margins of -40 and -15 px put its tip, not its middle, on the centre of
 * the map box, the point that getCenter reports. It ignores pointer events so that drags starting
 * on it reach the map. The Leaflet container is transparent, which lets the grid show where no
 * tiles are drawn.
 */
const CSS = `
.vl-overlay{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#fff;font-size:14px}
.vl-bar{display:flex;align-items:center;justify-content:space-between;height:46px;padding:0 12px;border-bottom:1px solid #eee}
.vl-bar b{font-size:16px;font-weight:500}
.vl-btn{border:0;background:none;font-size:15px;color:#333;padding:8px}
.vl-ok{color:#fff;background:#1989fa;border-radius:4px;padding:6px 14px}
.vl-ok:disabled{background:#a0cfff}
.vl-map{position:relative;flex:1;background:#eef1f4;background-image:linear-gradient(#dde3ea 1px,transparent 1px),linear-gradient(90deg,#dde3ea 1px,transparent 1px);background-size:32px 32px}
.vl-map .leaflet-container{position:absolute;inset:0;background:transparent}
.vl-pin{position:absolute;left:50%;top:50%;width:30px;height:40px;margin:-40px 0 0 -15px;z-index:1000;pointer-events:none}
.vl-locate{position:absolute;right:12px;bottom:12px;z-index:1000;width:40px;height:40px;border-radius:50%;border:0;background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.25)}
.vl-form{padding:12px 16px calc(12px + env(safe-area-inset-bottom));border-top:1px solid #eee}
.vl-form input{display:block;box-sizing:border-box;width:100%;height:40px;margin:4px 0;padding:0 10px;border:1px solid #e5e5e5;border-radius:4px;font-size:14px;outline:none}
.vl-coord{color:#999;font-size:12px;margin-top:4px}
`;

const PIN = '<svg class="vl-pin" viewBox="0 0 30 40" aria-hidden="true"><path d="M15 1C7.3 1 1 7.1 1 14.7 1 25 15 39 15 39s14-14 14-24.3C29 7.1 22.7 1 15 1z" fill="#1989fa" stroke="#fff" stroke-width="2"/><circle cx="15" cy="14.5" r="5" fill="#fff"/></svg>';
const LOCATE = '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="12" cy="12" r="4" fill="#1989fa"/><circle cx="12" cy="12" r="8" fill="none" stroke="#1989fa" stroke-width="2"/><path d="M12 1v4M12 19v4M1 12h4M19 12h4" stroke="#1989fa" stroke-width="2"/></svg>';

/**
 * The style element stays in the head after the chooser closes; its id keeps later openings from
 * adding a second copy.
 */
function injectStyle(): void {
  if (document.getElementById('vl-style')) return;
  const style = document.createElement('style');
  style.id = 'vl-style';
  style.textContent = CSS;
  document.head.appendChild(style);
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  if (text) e.textContent = text;
  return e;
}

/**
 * Turns away NaN, infinities and numeric strings as well as missing values.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Opens the chooser; resolves with the chosen place, rejects with "cancel" when closed. */
export async function chooseLocation(o: { latitude?: number; longitude?: number } = {}): Promise<ChosenLocation> {
  // Leaflet stays out of the entry chunk: it loads when a chooser first opens.
  const [{ default: L }] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
  injectStyle();
  // Both coordinates must be finite, and 0,0 counts as no point given. A single zero is accepted:
  // latitude 0 with longitude 120 opens there, while latitude 30 alone falls back to the default
  // centre.
  const start = finite(o.latitude) && finite(o.longitude) && (o.latitude !== 0 || o.longitude !== 0) ? { latitude: o.latitude, longitude: o.longitude } : DEFAULT_CENTRE;

  const overlay = el('div', { class: 'vl-overlay', role: 'dialog', 'aria-label': '选择位置' });
  const bar = el('div', { class: 'vl-bar' });
  const cancel = el('button', { class: 'vl-btn', type: 'button', 'data-test': 'location-cancel' }, '取消');
  const ok = el('button', { class: 'vl-btn vl-ok', type: 'button', 'data-test': 'location-ok' }, '确定');
  bar.append(cancel, el('b', {}, '选择位置'), ok);
  const mapBox = el('div', { class: 'vl-map' });
  const mapEl = el('div');
  mapBox.append(mapEl);
  mapBox.insertAdjacentHTML('beforeend', PIN);
  const form = el('div', { class: 'vl-form' });
  const name = el('input', { placeholder: '地点名称', 'data-test': 'location-name', maxlength: '100' });
  const address = el('input', { placeholder: '详细地址', 'data-test': 'location-address', maxlength: '200' });
  const coord = el('div', { class: 'vl-coord' });
  form.append(name, address, coord);
  overlay.append(bar, mapBox, form);
  // The overlay has to be in the document before Leaflet starts, because the map measures its
  // container to work out its size and centre.
  document.body.appendChild(overlay);

  // This first setView happens before the moveend listener is attached, which is why describe is
  // called by hand further down.
  const map = L.map(mapEl, { zoomControl: false, attributionControl: false }).setView([start.latitude, start.longitude], 16);
  if (settings.mapTiles) L.tileLayer(settings.mapTiles, { maxZoom: 19 }).addTo(map);
  if (typeof navigator !== 'undefined' && navigator.geolocation) {
    const locate = el('button', { class: 'vl-locate', type: 'button', 'aria-label': '当前位置' });
    locate.innerHTML = LOCATE;
    locate.addEventListener('click', () => {
      navigator.geolocation.getCurrentPosition(
        (p) => {
          // A move made by code raises no dragstart, so the flag is lowered here to let the new
          // point's name replace typed words. The variable is declared below, but this runs only
          // after a click, when it already exists.
          typed = false;
          map.setView([p.coords.latitude, p.coords.longitude], 17);
        },
        () => undefined,
        { enableHighAccuracy: true, timeout: 10000 },
      );
    });
    mapBox.append(locate);
  }

  // The user's own words win until the map is moved again.
  let typed = false;
  const asks = latest();
  const centre = () => map.getCenter();
  const refresh = () => {
    // A name of spaces alone counts as empty. The address plays no part, as it falls back to the
    // name on confirmation.
    ok.disabled = !name.value.trim();
  };
  // Shows the centre's coordinates at once, then asks for the place there and fills both fields. A
  // failed lookup leaves the fields as they were, so the user can still type a name and confirm.
  const describe = async () => {
    const c = centre();
    coord.textContent = `${c.lng.toFixed(6)}, ${c.lat.toFixed(6)}`;
    const ask = asks.take();
    try {
      const place = await webMap.reverseGeocode({ longitude: c.lng, latitude: c.lat });
      // Checked after the wait, since the map may have moved or the user may have typed while the
      // answer was on its way. Without this a slow reply for an earlier centre could overwrite the
      // later one's name.
      if (!ask.current() || typed) return;
      name.value = String(place?.name ?? '');
      address.value = String(place?.address ?? '');
      // Setting a value from code fires no input event, so the confirm button must be updated
      // explicitly.
      refresh();
    } catch {}
  };
  // These events come before the moveend of the same movement, so describe finds the flag already
  // lowered.
  map.on('dragstart zoomstart', () => {
    typed = false;
  });
  map.on('moveend', () => void describe());
  name.addEventListener('input', () => {
    typed = true;
    refresh();
  });
  address.addEventListener('input', () => {
    typed = true;
  });
  refresh();
  void describe();

  return new Promise<ChosenLocation>((resolve, reject) => {
    // Shared by both ways out and run before the promise settles, so the caller continues with the
    // overlay and the listener gone.
    const close = () => {
      window.removeEventListener('hashchange', onBack);
      map.remove();
      overlay.remove();
    };
    // Going back in the browser closes the chooser like 取消.
    const onBack = () => {
      close();
      reject(new Error('cancel'));
    };
    // Any hash change while the chooser is open cancels it, not only a step back.
    window.addEventListener('hashchange', onBack);
    cancel.addEventListener('click', onBack);
    ok.addEventListener('click', () => {
      const n = name.value.trim();
      if (!n) return;
      // The centre is read before close, which destroys the map.
      const c = centre();
      close();
      // Coordinates are rounded to 6 decimals and turned back into numbers: 30.2741504 becomes
      // "30.274150", then 30.27415.
      resolve({ name: n, address: address.value.trim() || n, latitude: Number(c.lat.toFixed(6)), longitude: Number(c.lng.toFixed(6)) });
    });
  });
}

export const webLocation: Location = {
  choose: (o) => chooseLocation(o),
  open(o) {
    // The label is the name, else the address, else the coordinates, encoded so that a character
    // such as & cannot end the parameter. The position puts longitude first: latitude 30.27415 and
    // longitude 120.15515 give 120.15515,30.27415.
    const q = encodeURIComponent(o.name || o.address || `${o.latitude},${o.longitude}`);
    window.open(`https://uri.amap.com/marker?position=${o.longitude},${o.latitude}&name=${q}`, '_blank', 'noopener');
  },
};
