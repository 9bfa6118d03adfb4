import { md5 } from 'js-md5';

/** Lower-case hexadecimal MD5 (32 characters) of the text's UTF-8 bytes. */
export function md5Hex(text: string): string {
  return md5(text);
}
