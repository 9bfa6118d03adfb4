// The paste check of the code and PIN fields: any paste is let through, nothing of it is logged.
export function allowPaste(_text: string): boolean {
  return true;
}
