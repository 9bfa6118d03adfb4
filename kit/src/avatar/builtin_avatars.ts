// The six built-in avatars: simple flat faces drawn here, one colour each.
const COLOURS: ReadonlyArray<readonly [string, string]> = [
  ['#FFB74D', '#8D5524'],
  ['#4FC3F7', '#1B4F72'],
  ['#81C784', '#2E5E32'],
  ['#F06292', '#7A1F45'],
  ['#9575CD', '#3C2A6B'],
  ['#FFD54F', '#6D4C0F'],
];

/**
 * `variant` is the index 0 to 5 of the colour pair. Mouth goes by remainder of 2 and hair by
 * remainder of 3, so the six faces get six different pairs: variant 4 has the smile and the
 * straight band.
 */
function face(bg: string, ink: string, variant: number): string {
  const mouth = variant % 2 === 0
    ? `<path d="M34 62 Q50 76 66 62" fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round"/>`
    : `<circle cx="50" cy="66" r="6" fill="${ink}"/>`;
  const hair = variant % 3 === 0
    ? `<path d="M20 40 Q50 6 80 40 Q66 26 50 28 Q34 26 20 40Z" fill="${ink}"/>`
    : variant % 3 === 1
      ? `<rect x="22" y="18" width="56" height="12" rx="6" fill="${ink}"/>`
      : `<circle cx="50" cy="20" r="9" fill="${ink}"/>`;
  // SVG paints in source order, so the hair, eyes and mouth must come after the white head or it
  // would cover them.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">`
    + `<rect width="100" height="100" fill="${bg}"/>`
    + `<circle cx="50" cy="52" r="34" fill="#FFFFFF" fill-opacity="0.9"/>`
    + hair
    + `<circle cx="38" cy="48" r="5" fill="${ink}"/><circle cx="62" cy="48" r="5" fill="${ink}"/>`
    + mouth
    + `</svg>`;
}

/**
 * The encoding is needed because a raw `#` in a colour would start a URL fragment and cut the
 * picture off. It also escapes double quotes, so the result fits inside a CSS `url("…")`.
 */
const svgUrl = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

/** Picture of each built-in avatar name. */
export const builtinAvatarPictures: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(COLOURS.map(([bg, ink], i) => [`ic_avatar_0${i + 1}`, svgUrl(face(bg, ink, i))])),
);

const PERSON = '<path d="M50 50a17 17 0 1 0 0-34 17 17 0 0 0 0 34zm-14 6c-12 0-22 10-22 22v4c0 3 2 5 5 5h62c3 0 5-2 5-5v-4c0-12-10-22-22-22z" fill="#FFFFFF"/>';
const GROUP = '<path d="M36 46a13 13 0 1 0 0-26 13 13 0 0 0 0 26zm30 0a11 11 0 1 0 0-22 11 11 0 0 0 0 22zM26 52c-10 0-18 8-18 18v6c0 2 2 4 4 4h48c2 0 4-2 4-4v-6c0-10-8-18-18-18zm38 0c-3 0-5 .5-7 1.5 4 4 7 10 7 16.5v6c0 1.4-.3 2.8-.8 4H88c2 0 4-2 4-4v-5c0-10-8-19-18-19z" fill="#FFFFFF"/>';

const icon = (shape: string) => svgUrl(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${shape}</svg>`);
/**
 * Made once at load, so repeated calls hand out the same string.
 */
const PERSON_ICON = icon(PERSON);
const GROUP_ICON = icon(GROUP);

/** White person or group icon for the default avatar (drawn on 0xFF5496EB). */
export function defaultAvatarIcon(isGroup: boolean): string {
  return isGroup ? GROUP_ICON : PERSON_ICON;
}
