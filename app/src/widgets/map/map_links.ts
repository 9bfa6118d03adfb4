// Web maps for a received location, in place of the phone's installed map apps (which a browser
// cannot list): each link is built from the numbers and the encoded name only.

export interface MapLink {
  /** the map's own name, or a translation of it */
  label: string;
  url: string;
}

/** A coordinate with at most six decimals and no exponent. */
const six = (n: number) => String(Number(n.toFixed(6)));

export function validPoint(latitude: number, longitude: number): boolean {
  return Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

/** encodeURIComponent that also escapes the characters a geo: label ends at. */
const label = (t: string) => encodeURIComponent(t).replace(/[()!'*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** OpenStreetMap, Google Maps and the device's map app through a geo: URI; none for a bad point. */
export function webMapLinks(latitude: number, longitude: number, name: string, googleLabel: string): MapLink[] {
  if (!validPoint(latitude, longitude)) return [];
  const lat = six(latitude);
  const lng = six(longitude);
  const q = name.trim() === '' ? '' : `(${label(name.trim())})`;
  return [
    { label: 'OpenStreetMap', url: `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=16/${lat}/${lng}` },
    { label: googleLabel, url: `https://www.google.com/maps/search/?api=1&query=${lat}%2C${lng}` },
    { label: `geo:${lat},${lng}`, url: `geo:${lat},${lng}?q=${lat},${lng}${q}` },
  ];
}

const OPENABLE = new Set(['https:', 'geo:']);

export type WindowOpen = (url: string, target: string, features: string) => unknown;

/** Opens a map link in a new browsing context with no opener; anything but https and geo is refused. */
export function openMapLink(url: string, open: WindowOpen = (u, t, f) => window.open(u, t, f)): boolean {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return false;
  }
  if (!OPENABLE.has(scheme)) return false;
  open(url, '_blank', 'noopener,noreferrer');
  return true;
}
