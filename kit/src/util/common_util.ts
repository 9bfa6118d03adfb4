// File questions of the kit: the MIME type of a name, the icon of a file, the text of a size.
import mime from 'mime';
import { sprintf } from 'sprintf-js';

const SHORT_TABLE: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.jpe': 'image/jpeg',
  '.png': 'image/png', '.bmp': 'image/bmp', '.gif': 'image/gif',
  '.json': 'application/json',
  '.svg': 'image/svg+xml', '.svgz': 'image/svg+xml',
  '.mp3': 'audio/mpeg', '.mp4': 'video/mp4', '.mov': 'video/mov',
  '.htm': 'text/html', '.html': 'text/html',
  '.css': 'text/css', '.csv': 'text/csv',
  '.txt': 'text/plain', '.text': 'text/plain', '.conf': 'text/plain', '.def': 'text/plain', '.log': 'text/plain', '.in': 'text/plain',
};

/** Font Awesome 5 solid glyphs of the file kinds. */
export const FileGlyph = {
  pdf: 0xf1c1, word: 0xf1c2, excel: 0xf1c3, powerpoint: 0xf1c4, archive: 0xf1c6,
  audio: 0xf1c7, video: 0xf1c8, image: 0xf1c5, code: 0xf1c9, alt: 0xf15c,
} as const;

export type FileIcon = { name: keyof typeof FileGlyph; codePoint: number };

export class CommonUtil {
  private constructor() {}

  /** MIME type from the short table by the file name's extension, or none. */
  static getMediaType(path: string): string | null {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    if (dot < 0) return null;
    return SHORT_TABLE[name.slice(dot).toLowerCase()] ?? null;
  }

  static fileIcon(fileName: string): FileIcon {
    const type = mime.getType(fileName) ?? '';
    const icon = (name: keyof typeof FileGlyph): FileIcon => ({ name, codePoint: FileGlyph[name] });
    if (type === 'application/pdf') return icon('pdf');
    if (type === 'application/msword' || type === 'application/vnd.openxmlformats-officedocument.wordprocessingml.document') return icon('word');
    if (type === 'application/vnd.ms-excel' || type === 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet') return icon('excel');
    if (type === 'application/vnd.ms-powerpoint') return icon('powerpoint');
    if (type === 'application/zip' || type === 'application/x-rar-compressed' || type === 'application/vnd.rar') return icon('archive');
    if (type.startsWith('audio/')) return icon('audio');
    if (type.startsWith('video/')) return icon('video');
    if (type.startsWith('image/')) return icon('image');
    if (type === 'text/plain') return icon('code');
    return icon('alt');
  }

  static formatBytes(n: number): string {
    if (n <= 1024) return sprintf('%d B', n);
    if (n < 1048576) {
      const x = n / 1024;
      return sprintf(x > 100 ? '%.0f KB' : '%.1f KB', x);
    }
    if (n < 1073741824) {
      const x = n / 1048576;
      return sprintf(x > 100 ? '%.0f MB' : '%.1f MB', x);
    }
    return sprintf('%.1f GB', n / 1073741824);
  }
}
