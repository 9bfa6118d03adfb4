// Pictures of the wallet pages, drawn here as SVG and named by their asset paths, and the bank
// logos: our own badge per bank of the bank table.
import { UNKNOWN_BANK } from './bank_table';

const svg = (viewBox: string, body: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`;

const pictures: Record<string, string> = {
  'assets/images/ico-money.png': svg('0 0 40 40',
    '<circle cx="20" cy="20" r="18" fill="#FFFFFF" fill-opacity="0.2" stroke="#FFFFFF" stroke-width="2"/>'
    + '<path d="M13 11l7 9 7-9M12 21h16M12 27h16M20 20v12" fill="none" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>'),
  'assets/images/ico-bank.png': svg('0 0 40 40',
    '<rect x="3" y="9" width="34" height="23" rx="3.5" fill="#FFFFFF" fill-opacity="0.2" stroke="#FFFFFF" stroke-width="2"/>'
    + '<path d="M3 16h34" stroke="#FFFFFF" stroke-width="4"/><path d="M9 26h9" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round"/>'),
  'assets/images/touxiang.png': svg('0 0 60 60',
    '<circle cx="30" cy="30" r="30" fill="#5496EB"/><circle cx="30" cy="24" r="10" fill="#FFFFFF"/>'
    + '<path d="M12 50c3-9 10-14 18-14s15 5 18 14" fill="#FFFFFF"/>'),
};

/** The picture of a wallet asset path: our own drawing. */
export function walletPicture(path: string): string {
  return pictures[path] ?? path;
}

// colour and the character on the badge of each bank code
const BADGES: Record<string, [string, string]> = {
  ICBC: ['#C7000B', '工'],
  CCB: ['#0066B3', '建'],
  ABC: ['#00935F', '农'],
  BOC: ['#B81C22', '中'],
  CMB: ['#D6001C', '招'],
  COMM: ['#1D2088', '交'],
  PSBC: ['#007A3D', '邮'],
  CIB: ['#004A98', '兴'],
  CITIC: ['#E60012', '信'],
  CEB: ['#6A1B9A', '光'],
  [UNKNOWN_BANK]: ['#8C8C8C', '银'],
};

/** The logo of a card's bank code; a code the table does not know gets the fallback badge. */
export function bankLogo(code: string): string {
  const [colour, mark] = BADGES[Object.hasOwn(BADGES, code) ? code : UNKNOWN_BANK];
  return svg('0 0 42 42', `<circle cx="21" cy="21" r="21" fill="${colour}"/><text x="21" y="28.5" text-anchor="middle" font-size="21" `
    + `font-family="sans-serif" font-weight="700" fill="#FFFFFF">${mark}</text>`);
}
