// Pictures of the about page and the notice strip, drawn here as SVG.
const svg = (viewBox: string, body: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`;

/** the app icon ("assets/images/ic_app.webp") */
export const APP_ICON = svg('0 0 74 74',
  '<rect width="74" height="74" rx="16" fill="#1B72EC"/>'
  + '<path d="M19 24h36a4 4 0 0 1 4 4v17a4 4 0 0 1-4 4H33l-9 8v-8h-5a4 4 0 0 1-4-4V28a4 4 0 0 1 4-4z" fill="#FFFFFF"/>'
  + '<circle cx="28" cy="36.5" r="3" fill="#1B72EC"/><circle cx="37" cy="36.5" r="3" fill="#1B72EC"/><circle cx="46" cy="36.5" r="3" fill="#1B72EC"/>');

/** the row arrow ("assets/images/ic_next.webp") */
export const NEXT_ARROW = svg('0 0 7 13', '<path d="M1 1l5 5.5L1 12" fill="none" stroke="#BBBBBB" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>');

/** the notice picture ("assets/images/notifycation.png") */
export const NOTICE_ICON = svg('0 0 30 30',
  '<path d="M7 12.5h4l7-5v15l-7-5H7z" fill="#FFFFFF"/>'
  + '<path d="M21 11.5a5 5 0 0 1 0 7M23.5 9a8.5 8.5 0 0 1 0 12" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round"/>');
