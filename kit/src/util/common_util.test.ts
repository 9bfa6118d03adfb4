import { describe, expect, it } from 'vitest';
import { CommonUtil } from './common_util';

describe('CommonUtil', () => {
  it.each([
    ['/a/b/PHOTO.JPG', 'image/jpeg'],
    ['/dir.with.dot/README', null],
    ['name.', null],
    ['clip.mov', 'video/mov'],
    ['x.unknownext', null],
    ['notes.log', 'text/plain'],
  ])('getMediaType(%s) = %s', (path, type) => {
    expect(CommonUtil.getMediaType(path)).toBe(type);
  });

  it.each([
    ['song.mp3', 'audio'],
    ['a.txt', 'code'],
    ['deck.pptx', 'alt'],
    ['README', 'alt'],
    ['a.pdf', 'pdf'],
    ['a.docx', 'word'],
    ['a.zip', 'archive'],
    ['a.png', 'image'],
  ])('fileIcon(%s) is %s', (name, icon) => {
    expect(CommonUtil.fileIcon(name).name).toBe(icon);
  });

  it.each([
    [0, '0 B'], [1024, '1024 B'], [1025, '1.0 KB'], [1536, '1.5 KB'], [102400, '100.0 KB'], [102401, '100 KB'],
    [1048575, '1024 KB'], [1048576, '1.0 MB'], [3 * 1073741824, '3.0 GB'], [-5, '-5 B'],
  ])('formatBytes(%i) = %s', (n, text) => {
    expect(CommonUtil.formatBytes(n)).toBe(text);
  });
});
