// The bank table (the app's asset "assets/images/bank.json"): bank codes of cards to bank names.

export type BankTable = Readonly<Record<string, string>>;

/** The name shown for a card whose bank code the table does not know. */
export const UNKNOWN_BANK = 'OTHER';

/** Reads the table; it is small and loaded with the wallet's pages, so nothing caches it. */
export async function loadBankTable(): Promise<BankTable> {
  const table: unknown = (await import('./bank.json')).default;
  if (table === null || typeof table !== 'object' || Array.isArray(table)) throw new TypeError('the bank table is not a JSON object');
  return Object.fromEntries(Object.entries(table).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

/** The bank's name for a card's code; an unknown code reads as the table's fallback. */
export function bankName(table: BankTable, code: string): string {
  return (Object.hasOwn(table, code) ? table[code] : undefined) ?? table[UNKNOWN_BANK] ?? code;
}
