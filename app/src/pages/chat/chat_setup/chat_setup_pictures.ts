// Pictures of the chat settings page, drawn here as SVG and named by their asset paths.
const svg = (viewBox: string, body: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`;

const pictures: Record<string, string> = {
  'assets/images/ic_add_big.webp': svg('0 0 48 48',
    '<rect x="1" y="1" width="46" height="46" rx="6" fill="none" stroke="#CCCCCC" stroke-width="1.5" stroke-dasharray="4 3"/>'
    + '<path d="M24 14v20M14 24h20" fill="none" stroke="#999999" stroke-width="2.4" stroke-linecap="round"/>'),
};

/** The picture of an asset path: our own drawing when we have one, else the path itself. */
export function chatSetupPicture(path: string): string {
  return pictures[path] ?? path;
}
