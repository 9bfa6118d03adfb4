// Pictures of the contacts pages, the picker and the create-group page, drawn here as SVG and named
// by their asset paths.
const svg = (viewBox: string, body: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`;

/**
 * An outline without fill, with round ends and corners. Colours are written with a plain "#":
 * svg() percent-encodes the whole markup, and without that the first "#" would end the data URL
 * and start a fragment.
 */
const line = (d: string, color: string, width = 2) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

const BLUE = '#1B72EC';
/**
 * A rounded 42 by 42 square with the body on top. SVG paints in document order, so the rect has to
 * come first or it would cover the body.
 */
const tile = (color: string, body: string) => svg('0 0 42 42', `<rect width="42" height="42" rx="10" fill="${color}"/>${body}`);
/**
 * Head and shoulders centred on x = 21, for a 42-unit view box. The shoulders start at 10,32, rise
 * to 21,23 and fall to 32,32, which leaves the upper right free for the plus sign of the
 * new-friend tile.
 */
const person = (c: string) => `<circle cx="21" cy="16" r="6" fill="none" stroke="${c}" stroke-width="2.4"/>${line('M10 32c1.5-6 6-9 11-9s9.5 3 11 9', c, 2.4)}`;

/**
 * Built once when the module loads, so the helpers and BLUE must stand above it. A key has to
 * equal the path callers pass, letter for letter, including the .webp ending, although the value
 * is SVG. The sel and unsel pictures of a tab share one shape and differ in colour only, so a
 * change of shape belongs in both.
 */
const pictures: Record<string, string> = {
  'assets/images/ic_add_black.webp': svg('0 0 20 20', line('M10 3v14M3 10h14', '#333333', 2)),
  'assets/images/ic_new_friend.webp': tile('#FF8C00', `${person('#FFFFFF')}${line('M31 9v8M27 13h8', '#FFFFFF', 2.2)}`),
  'assets/images/ic_group_application_notification.webp': tile('#1EB980',
    `${line('M13 17a8 8 0 0 1 16 0v6l3 4H10l3-4z', '#FFFFFF', 2.2)}${line('M18 31a3 3 0 0 0 6 0', '#FFFFFF', 2.2)}`),
  'assets/images/ic_my_friend.webp': tile(BLUE, person('#FFFFFF')),
  'assets/images/ic_my_group.webp': tile('#7E57C2',
    `<circle cx="16" cy="17" r="4.5" fill="none" stroke="#FFFFFF" stroke-width="2.2"/><circle cx="27" cy="15" r="4" fill="none" stroke="#FFFFFF" stroke-width="2.2"/>${line('M8 31c1-4.5 4.3-7 8-7s7 2.5 8 7M24 22.5c1-.4 2-.6 3-.6 3.3 0 6 2.2 7 6.1', '#FFFFFF', 2.2)}`),
  'assets/images/ic_more.webp': svg('0 0 8 14', line('M1.5 1.5 6.5 7l-5 5.5', '#BBBBBB', 1.6)),
  'assets/images/ic_next.webp': svg('0 0 8 14', line('M1.5 1.5 6.5 7l-5 5.5', '#999999', 1.6)),
  'assets/images/ic_send_msg.webp': svg('0 0 30 30', `${line('M4 6h22v14H13l-6 5v-5H4z', BLUE, 2)}`),
  'assets/images/ic_send_add_msg.webp': svg('0 0 30 30', `<circle cx="13" cy="10" r="5" fill="none" stroke="${BLUE}" stroke-width="2"/>${line('M3 26c1-5 5-8 10-8 2 0 3.6.4 5 1.2M23 17v10M18 22h10', BLUE, 2)}`),
  'assets/images/ic_call.webp': svg('0 0 30 30', line('M8 4h4l2 6-3 2a14 14 0 0 0 7 7l2-3 6 2v4a3 3 0 0 1-3 3C13 25 5 17 5 7a3 3 0 0 1 3-3z', BLUE, 2)),
  'assets/images/ic_upload_photo.webp': svg('0 0 48 48', `<rect width="48" height="48" rx="6" fill="#F0F2F6"/>${line('M14 18h5l2-3h6l2 3h5v15H14z', '#999999', 2)}<circle cx="24" cy="25" r="4" fill="none" stroke="#999999" stroke-width="2"/>`),
  'assets/images/ic_member_add.webp': svg('0 0 42 42', `<rect x="1" y="1" width="40" height="40" rx="6" fill="none" stroke="#CCCCCC" stroke-width="1.5" stroke-dasharray="4 3"/>${line('M21 13v16M13 21h16', '#999999', 2)}`),
  'assets/images/ic_member_del.webp': svg('0 0 42 42', `<rect x="1" y="1" width="40" height="40" rx="6" fill="none" stroke="#CCCCCC" stroke-width="1.5" stroke-dasharray="4 3"/>${line('M13 21h16', '#999999', 2)}`),
  'assets/images/ic_tab_friend_sel.webp': svg('0 0 42 42', `<circle cx="21" cy="21" r="21" fill="${BLUE}"/>${person('#FFFFFF')}`),
  'assets/images/ic_tab_friend_unsel.webp': svg('0 0 42 42', `<circle cx="21" cy="21" r="21" fill="#E8E8E8"/>${person('#999999')}`),
  'assets/images/ic_tab_group_sel.webp': svg('0 0 42 42', `<circle cx="21" cy="21" r="21" fill="${BLUE}"/>${line('M12 14h18v16H12zM12 20h18M19 14v16', '#FFFFFF', 2)}`),
  'assets/images/ic_tab_group_unsel.webp': svg('0 0 42 42', `<circle cx="21" cy="21" r="21" fill="#E8E8E8"/>${line('M12 14h18v16H12zM12 20h18M19 14v16', '#999999', 2)}`),
  'assets/images/ic_arrow_up_blue.webp': svg('0 0 12 8', line('M1.5 6.5 6 2l4.5 4.5', BLUE, 1.6)),
};

/** The picture of an asset path: our own drawing when we have one, else the path itself. */
export function contactsPicture(path: string): string {
  // "assets/images/ic_more.webp" gives a data URL that needs no request; a path without an entry
  // comes back unchanged, and then the image has to exist under that path.
  return pictures[path] ?? path;
}
