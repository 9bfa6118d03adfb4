// Input filters of the account boxes.

export enum InputWay {
  phone = 'phone',
  email = 'email',
}

/** Keeps only the characters 0 to 9. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
