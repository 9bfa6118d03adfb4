// The scanner's own pictures, drawn here.
const svg = (viewBox: string, body: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`;

/**
 * An arrowhead pointing left, from (10, 2) over (2, 10) to (10, 18). Its colour is why `svg`
 * encodes the markup: a raw # would begin a URL fragment and cut the picture short.
 */
export const backWhite = svg('0 0 12 20', '<path d="M10 2 2 10l8 8" fill="none" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>');
export const galleryIcon = svg('0 0 25 25', '<rect x="2" y="4" width="21" height="17" rx="2" fill="none" stroke="#FFFFFF" stroke-width="2"/><circle cx="8.5" cy="10" r="2" fill="#FFFFFF"/><path d="M4 19l6-6 4 4 3-3 4 5z" fill="#FFFFFF"/>');
/**
 * The lit state: filled shapes with three short rays above the head.
 */
export const flashlightOpen = svg('0 0 35 35', '<path d="M12 4h11l-2 8h-7z" fill="#FFFFFF"/><rect x="13" y="13" width="9" height="18" rx="2" fill="#FFFFFF"/><path d="M17.5 0v2M8 5l2 2M27 5l-2 2" stroke="#FFFFFF" stroke-width="1.6"/>');
/**
 * The same outlines in the same 35 x 35 box but hollow and without rays, so swapping the two
 * pictures moves nothing.
 */
export const flashlightClose = svg('0 0 35 35', '<path d="M12 4h11l-2 8h-7z" fill="none" stroke="#FFFFFF" stroke-width="1.6"/><rect x="13" y="13" width="9" height="18" rx="2" fill="none" stroke="#FFFFFF" stroke-width="1.6"/>');
