// The index hint's bubble, drawn here as SVG.
const svg = (viewBox: string, body: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`;

/** "assets/images/ic_index_bar_bubble_white.png": a round bubble pointing right */
export const INDEX_BUBBLE = svg('0 0 66 56',
  '<path d="M28 2a26 26 0 1 0 0 52c9 0 17-4.6 21.7-11.6L64 28 49.7 13.6A26 26 0 0 0 28 2z" fill="#FFFFFF" stroke="#E0E0E0" stroke-width="1"/>');
