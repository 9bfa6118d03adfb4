// Pictures of the call screens, drawn here as SVG and named by their asset paths.
const svg = (body: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${body}</svg>`)}`;

/**
 * Returns a fragment of markup, not an address, so the result has to go through svg or disc.
 * Without fill="none" the open lines would be filled with black, the SVG default.
 */
const stroke = (d: string, color = '#FFFFFF', width = 3) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The circle comes first in the markup so that the body is painted over it. Radius 32 around 32,32
 * touches all four edges of the 64 by 64 view box.
 */
const disc = (color: string, body: string) => svg(`<circle cx="32" cy="32" r="32" fill="${color}"/>${body}`);

/**
 * Drawn filled, unlike the outlines below. Both handset pictures share this shape and turn it
 * about the centre, by 135 degrees to hang up and by -45 to pick up.
 */
const HANDSET = 'M21 25c6-5 16-5 22 0l-2 6-6-1v-4c-2-1-4-1-6 0v4l-6 1z';
const MIC = 'M32 16a5 5 0 0 1 5 5v10a5 5 0 0 1-10 0V21a5 5 0 0 1 5-5zM23 30a9 9 0 0 0 18 0M32 39v7M27 46h10';
const SPEAKER = 'M19 27h6l8-7v24l-8-7h-6z';
const WAVES = 'M38 26a8 8 0 0 1 0 12M42 22a14 14 0 0 1 0 20';

/**
 * The keys must equal the paths callButton returns, or callPicture hands back the bare path.
 */
const pictures: Record<string, string> = {
  'assets/images/ic_call_close.webp': svg(stroke('M14 26V14h12M50 38v12H38M14 14l14 14M50 50 36 36', '#FFFFFF', 3.5)),
  'assets/images/ic_call_hangup.webp': disc('#F33E37', `<g transform="rotate(135 32 32)"><path d="${HANDSET}" fill="#FFFFFF"/></g>`),
  'assets/images/ic_call_pickup.webp': disc('#1BC25B', `<g transform="rotate(-45 32 32)"><path d="${HANDSET}" fill="#FFFFFF"/></g>`),
  'assets/images/ic_call_switch_camera.webp': disc('rgba(255,255,255,0.18)',
    `${stroke('M18 24h6l3-4h10l3 4h6v20H18z')}${stroke('M27 34a5 5 0 0 1 9-3M37 34a5 5 0 0 1-9 3M36 28v3h-3M28 40v-3h3', '#FFFFFF', 2.2)}`),
  'assets/images/ic_call_mic_on.webp': disc('rgba(255,255,255,0.18)', stroke(MIC)),
  'assets/images/ic_call_mic_off.webp': disc('#FFFFFF', `${stroke(MIC, '#03091C')}${stroke('M18 18l28 28', '#03091C')}`),
  'assets/images/ic_call_speaker_on.webp': disc('rgba(255,255,255,0.18)', `${stroke(SPEAKER)}${stroke(WAVES)}`),
  'assets/images/ic_call_speaker_off.webp': disc('#FFFFFF', `${stroke(SPEAKER, '#03091C')}${stroke('M39 27l10 10M49 27 39 37', '#03091C')}`),
};

/** The picture of an asset path: our own drawing when we have one, else the path itself. */
export function callPicture(path: string): string {
  return pictures[path] ?? path;
}
