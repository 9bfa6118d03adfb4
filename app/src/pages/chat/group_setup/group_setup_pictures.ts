// Pictures of the group settings pages, drawn here as SVG and named by their asset paths.
import { minePicture } from '@app/pages/mine/mine_icons';

const svg = (viewBox: string, body: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`;

const cell = (sign: string) => svg('0 0 44 44',
  '<rect x="1" y="1" width="42" height="42" rx="6" fill="none" stroke="#CCCCCC" stroke-width="1.5" stroke-dasharray="4 3"/>'
  + `<path d="${sign}" fill="none" stroke="#999999" stroke-width="2.4" stroke-linecap="round"/>`);

const pictures: Record<string, string> = {
  'assets/images/ic_member_add.webp': cell('M22 13v18M13 22h18'),
  'assets/images/ic_member_del.webp': cell('M13 22h18'),
  'assets/images/ic_upload_photo.webp': svg('0 0 56 56',
    '<rect width="56" height="56" rx="6" fill="#EEF3FB"/>'
    + '<path d="M17 22h5l3-4h6l3 4h5a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2H17a2 2 0 0 1-2-2V24a2 2 0 0 1 2-2z" fill="none" stroke="#8FA6C8" stroke-width="2" stroke-linejoin="round"/>'
    + '<circle cx="28" cy="30" r="5" fill="none" stroke="#8FA6C8" stroke-width="2"/>'),
  'assets/images/ic_edit_badge.webp': svg('0 0 18 18',
    '<circle cx="9" cy="9" r="9" fill="#1B72EC"/><path d="M5.5 12.5 6 10l5-5 2 2-5 5-2.5.5z" fill="#FFFFFF"/>'),
};

/** The picture of an asset path: our own drawing when we have one, the "Me" tab's, else the path itself. */
export function groupSetupPicture(path: string): string {
  return pictures[path] ?? minePicture(path);
}
