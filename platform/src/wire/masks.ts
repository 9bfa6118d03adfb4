// Personal numbers as they may be shown once they left the form: the app and the business
// backend mask them by the same rule.

/** An identity card number: its first and last four characters, the rest as "*"; a short one all "*". */
export function maskIdNumber(text: string): string {
  if (text.length <= 8) return '*'.repeat(text.length);
  return `${text.slice(0, 4)}${'*'.repeat(text.length - 8)}${text.slice(-4)}`;
}
