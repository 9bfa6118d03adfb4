/*
 * Checks the emoji token table and the pictures it leads to, from the text a user types to the
 * drawing that is shown. The first group covers the table itself, its refusal of changes, and the
 * expression built from its keys. The second follows a token through ImageUtil to a picture name
 * and on to the matching drawing. Both rest on one numbering: the token at index i belongs to the
 * face numbered i + 1, so the table and the drawings must stay in the same order.
 */
import { describe, expect, it } from 'vitest';
import { emojiFaces, emojiPattern, emojiRegExp } from './emoji_faces';
import { ImageUtil } from './image_util';
import { facePictures } from './face_pictures';

describe('emojiFaces', () => {
  it('maps the 16 tokens in panel order to ic_face_01 … ic_face_16', () => {
    const tokens = ['[亲亲]', '[看穿]', '[色]', '[吓哭]', '[笑脸]', '[眨眼]', '[搞怪]', '[龇牙]', '[无语]', '[可怜]', '[咒骂]', '[晕]', '[尴尬]', '[暴怒]', '[可爱]', '[哭泣]'];
    // Spreading the keys into an array makes the comparison depend on order, so swapping two rows
    // of the table fails here even though lookups would still work.
    expect([...emojiFaces.keys()]).toEqual(tokens);
    // Index 0 gives ic_face_01 and index 15 gives ic_face_16; the padding keeps every number at
    // two digits.
    expect([...emojiFaces.values()]).toEqual(tokens.map((_, i) => `ic_face_${String(i + 1).padStart(2, '0')}`));
  });

  it('cannot be changed', () => {
    // The cast gets past the ReadonlyMap type, which has no changing methods, so that the refusal
    // at run time is what gets tested.
    const m = emojiFaces as Map<string, string>;
    expect(() => m.set('[x]', 'y')).toThrow();
    expect(() => m.delete('[晕]')).toThrow();
    expect(() => m.clear()).toThrow();
    // The size is read after the three attempts, to show that none of them changed the map before
    // throwing.
    expect(emojiFaces.size).toBe(16);
  });

  it('builds the pattern from the keys with escaped brackets', () => {
    // In the source text each backslash is doubled; the pattern itself holds one before each
    // bracket. Unescaped, [亲亲] would be a character class matching a single character.
    expect(emojiPattern.startsWith('\\[亲亲\\]|\\[看穿\\]|')).toBe(true);
    expect(emojiPattern.endsWith('|\\[哭泣\\]')).toBe(true);
  });

  it.each([
    ['[亲亲]', ['[亲亲]']],
    ['[晕][色]', ['[晕]', '[色]']],
    ['hi[笑脸]there', ['[笑脸]']],
    ['[不在表里]', []],
    ['亲亲', []],
    ['[亲 亲]', []],
    ['[[晕]]', ['[晕]']],
  ])('in %j finds %j', (text, found) => {
    // With the global flag, match returns every whole match in order, or null when there is none,
    // hence the empty array. In [[晕]] the attempt at index 0 fails and the one at index 1
    // succeeds, leaving the outer brackets out.
    expect(text.match(emojiRegExp()) ?? []).toEqual(found);
  });

  it('matches every token alone, and a fresh expression starts at the beginning', () => {
    for (const token of emojiFaces.keys()) {
      // The group is needed because "|" binds more loosely than the anchors; without it ^ would
      // hold for the first token only and $ for the last only.
      expect(new RegExp(`^(?:${emojiPattern})$`).test(token)).toBe(true);
    }
    const a = emojiRegExp();
    // After this match the expression a has lastIndex 3, the length of the token. A shared
    // expression would hand that position on to its next user.
    a.exec('[晕]');
    expect(emojiRegExp().lastIndex).toBe(0);
  });
});

describe('ImageUtil.emojiImage', () => {
  it('gives each token its own drawn face picture', () => {
    const sources = [...emojiFaces.keys()].map((t) => ImageUtil.emojiImage(t));
    for (const [i, src] of sources.entries()) {
      expect(src).toMatch(/^data:image\/svg\+xml/);
      // Compares with the drawing of the same number, so a token that fell back to the failure
      // picture, or to a neighbour's face, would fail.
      expect(src).toBe(facePictures[`ic_face_${String(i + 1).padStart(2, '0')}`]);
    }
    expect(new Set(sources).size).toBe(16);
  });

  it('draws the faces as well-formed pictures', () => {
    for (const src of Object.values(facePictures)) {
      // The drawing is percent-encoded, so its own commas appear as %2C and the first plain comma
      // is the end of the data address header.
      const svg = decodeURIComponent(src.slice(src.indexOf(',') + 1));
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
      // These words would turn up in the markup if a drawing helper were called without one of its
      // coordinates.
      expect(svg).not.toMatch(/undefined|NaN/);
      // every opened element is closed
      const open = (svg.match(/<[a-z]+[\s>]/g) ?? []).length;
      // A self-closing element counts once in each list, and a pair such as svg counts once by its
      // opening and once by its closing tag.
      const closed = (svg.match(/\/>|<\/[a-z]+>/g) ?? []).length;
      expect(closed).toBe(open);
    }
  });

  it('resolves a face name through the kit\'s asset lookup too', () => {
    expect(ImageUtil.source('ic_face_05')).toBe(ImageUtil.emojiImage('[笑脸]'));
  });

  it('gives the failure picture for a text that is no token', () => {
    expect(ImageUtil.emojiImage('[nope]')).toBe(ImageUtil.source('ic_load_error'));
  });
});
