/*
 * Mounts the map component with real Leaflet and checks what lands in the DOM: markers, labels,
 * routes and arrows, and which clicks count as taps. Leaflet loads and draws asynchronously, so
 * `mapView` returns only when a marker is there, and the tests start from a drawn map. The arrow
 * geometry is a pure function and is tested directly.
 */
import { describe, it, expect, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import MapView from '@/components/mapView/mapView.vue';
import { arrowPoints } from '@/components/mapView/mapView';

/**
 * The second label holds markup on purpose, to show that it is displayed as typed and creates no
 * element.
 */
const MARKERS = [
  { id: 1, latitude: 30.2, longitude: 120.1, iconPath: 'data:image/svg+xml,a', width: 25, height: 25 },
  { id: 2, latitude: 30.3, longitude: 120.2, iconPath: 'data:image/svg+xml,b', width: 25, height: 25, label: { content: '<b>距离顾客:</b>5m', fontSize: 18 } },
];

async function mapView() {
  const w = mount(MapView, { props: { latitude: 30.2, longitude: 120.1, markers: MARKERS, polyline: [{ points: [MARKERS[0], MARKERS[1]], width: 15, arrowLine: true }], height: 300 }, attachTo: document.body });
  await flushPromises();
  // Leaflet loads on first use.
  await vi.waitFor(() => expect(w.findAll('.map-view__marker').length).toBeGreaterThan(0), { timeout: 3000 });
  return w;
}

describe('map view', () => {
  it('draws every marker and shows a label as text, never as markup', async () => {
    const w = await mapView();
    expect(w.findAll('.map-view__marker')).toHaveLength(2);
    const label = w.find('.map-view__label');
    expect(label.text()).toBe('<b>距离顾客:</b>5m');
    expect(label.find('b').exists()).toBe(false);
    expect(w.findAll('.map-view__arrow').length).toBeGreaterThan(0);
    w.unmount();
  });

  it('draws a route without its own colour in the theme\'s, by class, and one with a colour in that colour', async () => {
    const w = await mapView();
    expect(w.findAll('path.map-view__route')).toHaveLength(1);
    // A route with a colour loses the class as well, so the theme's colour cannot override its
    // own.
    await w.setProps({ polyline: [{ points: [MARKERS[0], MARKERS[1]], color: '#123456' }] });
    await vi.waitFor(() => expect(w.find('path').attributes('stroke')).toBe('#123456'));
    expect(w.find('path.map-view__route').exists()).toBe(false);
    w.unmount();
  });

  it('a tap emits tap; a drag does not', async () => {
    const w = await mapView();
    const el = w.element as HTMLElement;
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }));
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }));
    // This click ends 50 pixels from where the pointer went down, so it counts as a drag. The one
    // emitted tap is the first click.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 60, clientY: 10 }));
    expect(w.emitted('tap')).toHaveLength(1);
    w.unmount();
  });

  it('builds the map only once the frame it came in with has painted', async () => {
    // Loads the library beforehand, so that in the second mount only the held-back frame can delay
    // the map.
    await mapView().then((w) => w.unmount()); // leaflet loaded
    const frames: FrameRequestCallback[] = [];
    // Frames are collected and not run, which stops time at the point before the first paint.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      const w = mount(MapView, { props: { latitude: 30.2, longitude: 120.1, markers: MARKERS, height: 300 }, attachTo: document.body });
      await flushPromises();
      await new Promise((r) => setTimeout(r, 20));
      expect(w.find('.leaflet-pane').exists()).toBe(false);
      // A callback may ask for another frame, so the loop goes on until the list is empty and does
      // not run over a fixed copy.
      while (frames.length) frames.shift()?.(0);
      await vi.waitFor(() => expect(w.findAll('.map-view__marker')).toHaveLength(2), { timeout: 3000 });
      w.unmount();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('spreads the arrows along the line, each pointing along its leg', () => {
    const east = arrowPoints([{ latitude: 30, longitude: 120 }, { latitude: 30, longitude: 120.1 }], 3);
    expect(east.map((a) => Math.round(a.heading))).toEqual([90, 90, 90]);
    // Three arrows stand at a quarter, a half and three quarters of the line, leaving both ends
    // free.
    expect(east.map((a) => +a.longitude.toFixed(3))).toEqual([120.025, 120.05, 120.075]);
    // At latitude 30 a tenth of a degree north is longer than a tenth east, so the middle of the
    // whole line falls just past the corner, on the northward leg with heading 0.
    const bend = arrowPoints([{ latitude: 30, longitude: 120 }, { latitude: 30, longitude: 120.1 }, { latitude: 30.1, longitude: 120.1 }], 1);
    expect(Math.round(bend[0].heading)).toBe(0);
    expect(arrowPoints([{ latitude: 30, longitude: 120 }])).toEqual([]);
  });
});
