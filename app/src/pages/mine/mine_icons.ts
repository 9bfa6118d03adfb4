// Pictures of the "Me" tab and its pages, drawn here as SVG and named by their asset paths.
const svg = (viewBox: string, body: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`;

/**
 * Returns a bare `path` element, which shows nothing until `svg` wraps it. Colour and width
 * default to black and 2; the next arrow passes `#999999` and 1.6 because its 8 by 14 view box is
 * much smaller than the 22 by 22 of the menu icons.
 */
const stroke = (d: string, color = '#000000', width = 2) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Keys must match the callers' asset paths letter for letter, extension and odd spellings such as
 * `ic_my_sharet.png` included, or the lookup misses. The `.webp` and `.png` endings say nothing
 * about the content: each value is an SVG data URI, built once when the module loads. The colours
 * contain `#`, which would start a URL fragment if `svg` did not percent-encode the markup.
 */
const pictures: Record<string, string> = {
  'assets/images/ic_next.webp': svg('0 0 8 14', stroke('M1.5 1.5 6.5 7l-5 5.5', '#999999', 1.6)),
  'assets/images/ic_mine_qrcode.webp': svg('0 0 20 20',
    '<rect x="1" y="1" width="7" height="7" rx="1" fill="none" stroke="#333333" stroke-width="1.6"/>'
    + '<rect x="12" y="1" width="7" height="7" rx="1" fill="none" stroke="#333333" stroke-width="1.6"/>'
    + '<rect x="1" y="12" width="7" height="7" rx="1" fill="none" stroke="#333333" stroke-width="1.6"/>'
    + '<rect x="12" y="12" width="3" height="3" fill="#333333"/><rect x="16" y="16" width="3" height="3" fill="#333333"/>'),
  'assets/images/ic_my_info.webp': svg('0 0 22 22', '<circle cx="11" cy="7" r="4.5" fill="none" stroke="#000" stroke-width="2"/>' + stroke('M3 20c1-4.5 4.5-6.5 8-6.5s7 2 8 6.5')),
  'assets/images/ic_my_wallet.png': svg('0 0 22 22', '<rect x="2" y="5" width="18" height="14" rx="2.5" fill="none" stroke="#000" stroke-width="2"/>' + stroke('M5 5 15 2l1 3') + '<circle cx="15.5" cy="12" r="1.6" fill="#000"/>'),
  'assets/images/ic_my_sharet.png': svg('0 0 22 22', '<circle cx="17" cy="5" r="2.5" fill="none" stroke="#000" stroke-width="2"/><circle cx="5" cy="11" r="2.5" fill="none" stroke="#000" stroke-width="2"/><circle cx="17" cy="17" r="2.5" fill="none" stroke="#000" stroke-width="2"/>' + stroke('M7.3 9.8 14.7 6.2M7.3 12.2l7.4 3.6')),
  'assets/images/ic_account_setup.webp': svg('0 0 22 22', '<circle cx="11" cy="11" r="3" fill="none" stroke="#000" stroke-width="2"/>' + stroke('M11 1.5v3M11 17.5v3M1.5 11h3M17.5 11h3M4.3 4.3l2.1 2.1M15.6 15.6l2.1 2.1M4.3 17.7l2.1-2.1M15.6 6.4l2.1-2.1')),
  'assets/images/ic_about_us.webp': svg('0 0 22 22', '<circle cx="11" cy="11" r="9" fill="none" stroke="#000" stroke-width="2"/>' + stroke('M11 10v6') + '<circle cx="11" cy="6.5" r="1.3" fill="#000"/>'),
  'assets/images/ic_logout.webp': svg('0 0 22 22', stroke('M9 3H4v16h5M14 6l5 5-5 5M19 11H8')),
  'assets/images/ic_blacklist_empty.webp': svg('0 0 128 99',
    '<rect x="14" y="10" width="100" height="79" rx="10" fill="#EEF3FB"/><circle cx="64" cy="42" r="14" fill="#C9D6EA"/>'
    + '<path d="M38 80c4-13 14-20 26-20s22 7 26 20" fill="#C9D6EA"/>' + stroke('M96 22 110 36M110 22 96 36', '#C9D6EA', 4)),
};

/** The picture of an asset path: our own drawing when we have one, else the path itself. */
export function minePicture(path: string): string {
  // A path missing from the table comes back unchanged, so the result can go straight into an
  // image source either way.
  return pictures[path] ?? path;
}
