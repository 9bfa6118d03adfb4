// Account checks of the sign-in form.

/** Eleven digits, the first 1, the second 0 or 3 to 9. */
export function isMobile(text: string): boolean {
  return /^1[03-9]\d{9}$/.test(text);
}

const EMAIL = /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}))$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}
