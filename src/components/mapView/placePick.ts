// Picking a store's place on the location chooser, with the map pin that shows it.
import { getPlatform } from '@/runtime';
import { shopIcon } from '@/components/mapView/mapIcons';
import type { MapMarker } from './mapView';

export interface PickedPlace {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  /** The one 22×32 store pin on the place. */
  markers: MapMarker[];
}

/** Opens the chooser at the place picked before, if any; null when it is cancelled or fails. */
export async function pickPlace(lat: number | null, lng: number | null): Promise<PickedPlace | null> {
  const at = lat !== null && lng !== null ? { latitude: lat, longitude: lng } : undefined;
  try {
    const p = await getPlatform().location.choose(at);
    return { name: p.name, address: p.address, latitude: p.latitude, longitude: p.longitude, markers: [{ id: 0, latitude: p.latitude, longitude: p.longitude, iconPath: shopIcon, width: 22, height: 32 }] };
  } catch {
    return null;
  }
}

/** The place-pin picture of the 发单定位 rows. */
export const PIN = `data:image/svg+xml;utf8,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 14 18"><path d="M7 0C3.1 0 0 3 0 6.8 0 11.9 7 18 7 18s7-6.1 7-11.2C14 3 10.9 0 7 0z" fill="#159bff"/><circle cx="7" cy="6.8" r="2.6" fill="#fff"/></svg>')}`;
