// Pictures of the add menus, the join-group page, the group card and find-by-ID, drawn here as SVG
// and named by their asset paths; the contacts pages' own pictures fill in the rest.
import { contactsPicture } from '@app/pages/contacts/contacts_pictures';

const svg = (viewBox: string, body: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`;

const line = (d: string, color: string, width = 2) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

const BLUE = '#1B72EC';
const tile = (color: string, body: string) => svg('0 0 42 42', `<rect width="42" height="42" rx="10" fill="${color}"/>${body}`);
const qr = (c: string) => '<rect x="3" y="3" width="8" height="8" rx="1" fill="none" stroke="C" stroke-width="2"/><rect x="17" y="3" width="8" height="8" rx="1" fill="none" stroke="C" stroke-width="2"/><rect x="3" y="17" width="8" height="8" rx="1" fill="none" stroke="C" stroke-width="2"/><rect x="17" y="17" width="3" height="3" fill="C"/><rect x="22" y="22" width="3" height="3" fill="C"/>'.replaceAll('C', c);
const scan = (c: string) => line('M3 9V4a1 1 0 0 1 1-1h5M19 3h5a1 1 0 0 1 1 1v5M25 19v5a1 1 0 0 1-1 1h-5M9 25H4a1 1 0 0 1-1-1v-5M6 14h16', c);

const pictures: Record<string, string> = {
  // drawn in one colour: the rows tint them
  'assets/images/ic_mine_qrcode.webp': svg('0 0 28 28', qr('#000000')),
  'assets/images/ic_scan.webp': svg('0 0 28 28', scan('#333333')),
  'assets/images/ic_search_grey.webp': svg('0 0 28 28', `<circle cx="12" cy="12" r="8" fill="none" stroke="#000000" stroke-width="2.4"/>${line('m18 18 6.5 6.5', '#000000', 2.4)}`),
  'assets/images/ic_create_group.webp': tile('#FF8C00', `${line('M9 12h24v15H18l-6 5v-5H9z', '#FFFFFF', 2.2)}${line('M21 15.5v8M17 19.5h8', '#FFFFFF', 2.2)}`),
  'assets/images/ic_join_group.webp': tile('#1EB980',
    `<circle cx="16" cy="17" r="4.5" fill="none" stroke="#FFFFFF" stroke-width="2.2"/>${line('M8 31c1-4.5 4.3-7 8-7s7 2.5 8 7M29 14v8M25 18h8', '#FFFFFF', 2.2)}`),
  'assets/images/ic_scan_group_qrcode.webp': tile(BLUE, `<g transform="translate(7 7)">${scan('#FFFFFF')}</g>`),
  'assets/images/ic_group_id.webp': tile('#7E57C2', line('M17 11l-3 20M27 11l-3 20M11 17h21M10 25h21', '#FFFFFF', 2.2)),
  'assets/images/ic_search_u_result.webp': svg('0 0 42 42', `<rect width="42" height="42" rx="8" fill="${BLUE}"/><circle cx="19" cy="19" r="8" fill="none" stroke="#FFFFFF" stroke-width="2.4"/>${line('m25 25 7 7', '#FFFFFF', 2.4)}`),
};

/** The picture of an asset path: our own drawing when we have one, else the contacts pages'. */
export function addPicture(path: string): string {
  return pictures[path] ?? contactsPicture(path);
}
