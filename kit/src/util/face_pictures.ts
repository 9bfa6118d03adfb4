// The sixteen emoji faces, drawn here as small flat pictures: a round face and its features.

const INK = '#5B3A1E';
const EYE = (x: number, y = 26) => `<ellipse cx="${x}" cy="${y}" rx="3.6" ry="4.6" fill="${INK}"/>`;
const EYES = EYE(22) + EYE(42);
const LINE = (d: string, colour = INK, width = 3.4) => `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
const BLUSH = '<ellipse cx="15" cy="38" rx="5" ry="3" fill="#FF8A80" fill-opacity="0.7"/><ellipse cx="49" cy="38" rx="5" ry="3" fill="#FF8A80" fill-opacity="0.7"/>';
const TEAR = (x: number) => `<path d="M${x} 31c-3 5-4 8-4 10a4 4 0 0 0 8 0c0-2-1-5-4-10z" fill="#4FA8FF"/>`;
const HEART = (x: number, y: number, s = 1) => `<path transform="translate(${x} ${y}) scale(${s})" d="M0 3C-1-2-8-2-8 3c0 4 5 7 8 10 3-3 8-6 8-10 0-5-7-5-8 0z" fill="#F2385A"/>`;

const FEATURES: ReadonlyArray<string> = [
  // 01 kiss: closed eyes, puckered lips and a heart
  LINE('M17 27q5-4 10 0M37 27q5-4 10 0') + LINE('M30 40q5 2 0 5q5 2 0 5') + HEART(48, 42, 0.8),
  // 02 side glance: half-closed eyes looking aside, flat mouth
  LINE('M15 24h12M37 24h12') + '<circle cx="24" cy="28" r="3" fill="' + INK + '"/><circle cx="46" cy="28" r="3" fill="' + INK + '"/>' + LINE('M24 45h16'),
  // 03 smitten: heart eyes and a wide smile
  HEART(22, 22, 1) + HEART(42, 22, 1) + LINE('M20 40q12 12 24 0'),
  // 04 scared to tears: wide eyes, open mouth, tears
  '<circle cx="22" cy="26" r="5.5" fill="#FFFFFF" stroke="' + INK + '" stroke-width="2.4"/><circle cx="42" cy="26" r="5.5" fill="#FFFFFF" stroke="' + INK + '" stroke-width="2.4"/><circle cx="22" cy="27" r="2" fill="' + INK + '"/><circle cx="42" cy="27" r="2" fill="' + INK + '"/>' + '<ellipse cx="32" cy="45" rx="6" ry="7" fill="' + INK + '"/>' + TEAR(14) + TEAR(50),
  // 05 smile
  EYES + LINE('M19 38q13 12 26 0'),
  // 06 wink
  EYE(22) + LINE('M36 27q6-5 12 0') + LINE('M20 39q12 10 24 0'),
  // 07 silly: one eye closed, tongue out
  LINE('M16 25l8 3-8 3') + EYE(42) + LINE('M20 39h24') + '<path d="M27 39h10v5a5 5 0 0 1-10 0z" fill="#F25C6E"/>',
  // 08 grin: teeth showing
  EYES + '<path d="M16 36h32q-2 14-16 14T16 36z" fill="#FFFFFF" stroke="' + INK + '" stroke-width="2.6" stroke-linejoin="round"/>' + LINE('M16 42h32', INK, 1.8),
  // 09 speechless: dots for eyes, a line of a mouth, a drop of sweat
  '<circle cx="22" cy="27" r="2.6" fill="' + INK + '"/><circle cx="42" cy="27" r="2.6" fill="' + INK + '"/>' + LINE('M22 43h20') + '<path d="M50 12c-2 4-3 6-3 7a3 3 0 0 0 6 0c0-1-1-3-3-7z" fill="#7CC4FF"/>',
  // 10 pitiful: big shining eyes, small frown
  '<circle cx="22" cy="27" r="6" fill="' + INK + '"/><circle cx="42" cy="27" r="6" fill="' + INK + '"/><circle cx="24" cy="25" r="2.2" fill="#FFFFFF"/><circle cx="44" cy="25" r="2.2" fill="#FFFFFF"/>' + LINE('M26 46q6-5 12 0') + LINE('M15 20l8-3M49 20l-8-3', INK, 2.6),
  // 11 cursing: angry brows and a scribble over the mouth
  LINE('M15 19l10 5M49 19l-10 5') + EYES + '<rect x="18" y="38" width="28" height="11" rx="3" fill="#2B2B2B"/>' + LINE('M22 46l4-5 3 5 4-5 3 5 4-5', '#FFFFFF', 1.8),
  // 12 dizzy: spiral eyes, wavy mouth
  LINE('M22 26m-1 0a1 1 0 1 1 2 0a3 3 0 1 1-6 0a5 5 0 1 1 10 0', INK, 2.2) + LINE('M42 26m-1 0a1 1 0 1 1 2 0a3 3 0 1 1-6 0a5 5 0 1 1 10 0', INK, 2.2) + LINE('M20 44q3-4 6 0t6 0 6 0 6 0'),
  // 13 awkward: flat eyes, crooked mouth, sweat
  LINE('M16 27h11M37 27h11') + LINE('M22 44q5-3 10 0t10-1') + '<path d="M52 20c-2.5 5-3.5 7-3.5 8.5a3.5 3.5 0 0 0 7 0c0-1.5-1-3.5-3.5-8.5z" fill="#7CC4FF"/>' + BLUSH,
  // 14 furious: red face drawn over, steep brows, shouting mouth
  '<circle cx="32" cy="32" r="28" fill="#F26B4F"/>' + LINE('M14 18l12 7M50 18l-12 7') + EYE(22, 29) + EYE(42, 29) + '<path d="M21 48q11-12 22 0z" fill="' + INK + '"/>',
  // 15 cute: shining eyes, small smile, blush
  EYES + '<circle cx="23.5" cy="24" r="1.4" fill="#FFFFFF"/><circle cx="43.5" cy="24" r="1.4" fill="#FFFFFF"/>' + LINE('M27 40q5 5 10 0') + BLUSH,
  // 16 crying: closed eyes with streams of tears, frown
  LINE('M16 27q6 4 12 0M36 27q6 4 12 0') + '<path d="M18 30h5v22h-5zM41 30h5v22h-5z" fill="#4FA8FF" fill-opacity="0.9"/>' + LINE('M24 47q8-7 16 0'),
];

function face(features: string): string {
  return '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">'
    + '<circle cx="32" cy="32" r="29" fill="#FFCC4D" stroke="#E0A526" stroke-width="2"/>'
    + features
    + '</svg>';
}

const dataUrl = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

/** Picture of each face name, "ic_face_01" to "ic_face_16". */
export const facePictures: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(FEATURES.map((f, i) => [`ic_face_${String(i + 1).padStart(2, '0')}`, dataUrl(face(f))])),
);
