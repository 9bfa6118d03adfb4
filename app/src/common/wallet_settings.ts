// The one account that sees no wallet: no wallet row on the "Me" tab and no pay item in its chats.
// A build setting (VITE_NO_PAY_ACCOUNT), none by default; tests set `hiddenUserID` directly.
export const WalletSettings = {
  hiddenUserID: (import.meta.env.VITE_NO_PAY_ACCOUNT as string | undefined)?.trim() ?? '',
};

/** True when `userID` is the account the wallet is hidden for. */
export function walletHiddenFor(userID: string | null | undefined): boolean {
  return WalletSettings.hiddenUserID !== '' && userID === WalletSettings.hiddenUserID;
}
