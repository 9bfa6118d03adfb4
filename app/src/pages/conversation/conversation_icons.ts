// Pictures of the Chats tab's title bar and "+" menu, drawn here as SVG and named by their asset paths.
const svg = (viewBox: string, body: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`;

const stroke = (d: string, color = '#333333', width = 1.8) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

const pictures: Record<string, string> = {
  'assets/images/ic_add_black.webp': svg('0 0 24 24', `<circle cx="12" cy="12" r="10" fill="none" stroke="#333333" stroke-width="1.8"/>${stroke('M12 7v10M7 12h10')}`),
  'assets/images/ic_pop_scan.webp': svg('0 0 18 18', stroke('M1 5V2a1 1 0 0 1 1-1h3M13 1h3a1 1 0 0 1 1 1v3M17 13v3a1 1 0 0 1-1 1h-3M5 17H2a1 1 0 0 1-1-1v-3M3.5 9h11')),
  'assets/images/ic_pop_add_friends.webp': svg('0 0 18 18', `<circle cx="7" cy="5.5" r="3.5" fill="none" stroke="#333333" stroke-width="1.8"/>${stroke('M1 16.5c.7-3.3 3.2-5 6-5s5.3 1.7 6 5M14.5 4.5v5M12 7h5')}`),
  'assets/images/ic_pop_add_group.webp': svg('0 0 18 18', `<circle cx="6" cy="6" r="3" fill="none" stroke="#333333" stroke-width="1.8"/><circle cx="12.5" cy="6.5" r="2.5" fill="none" stroke="#333333" stroke-width="1.8"/>${stroke('M1 16c.5-3 2.5-4.5 5-4.5s4.5 1.5 5 4.5M12.5 11.5c2.2 0 3.9 1.3 4.5 4')}`),
  'assets/images/ic_pop_launch_group.webp': svg('0 0 18 18', `${stroke('M2 3h14v9H8l-4 3v-3H2z')}${stroke('M9 5.5v4M7 7.5h4')}`),
};

/** The picture of an asset path: our own drawing when we have one, else the path itself. */
export function conversationPicture(path: string): string {
  return pictures[path] ?? path;
}
