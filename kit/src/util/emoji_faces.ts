// The kit's emoji tokens and the names of their pictures, in the order of the emoji panel.

const FACES: ReadonlyArray<readonly [string, string]> = [
  ['[亲亲]', 'ic_face_01'],
  ['[看穿]', 'ic_face_02'],
  ['[色]', 'ic_face_03'],
  ['[吓哭]', 'ic_face_04'],
  ['[笑脸]', 'ic_face_05'],
  ['[眨眼]', 'ic_face_06'],
  ['[搞怪]', 'ic_face_07'],
  ['[龇牙]', 'ic_face_08'],
  ['[无语]', 'ic_face_09'],
  ['[可怜]', 'ic_face_10'],
  ['[咒骂]', 'ic_face_11'],
  ['[晕]', 'ic_face_12'],
  ['[尴尬]', 'ic_face_13'],
  ['[暴怒]', 'ic_face_14'],
  ['[可爱]', 'ic_face_15'],
  ['[哭泣]', 'ic_face_16'],
];

class FrozenMap<K, V> extends Map<K, V> {
  private frozen = false;

  constructor(entries: ReadonlyArray<readonly [K, V]>) {
    super(entries);
    this.frozen = true;
  }

  override set(key: K, value: V): this {
    if (this.frozen) throw new TypeError('emojiFaces is read-only');
    return super.set(key, value);
  }

  override delete(): boolean {
    throw new TypeError('emojiFaces is read-only');
  }

  override clear(): void {
    throw new TypeError('emojiFaces is read-only');
  }
}

/** Emoji token ("[笑脸]") → picture name ("ic_face_05"), in panel order. */
export const emojiFaces: ReadonlyMap<string, string> = new FrozenMap(FACES);

/** The tokens joined by "|" with their brackets escaped: matches any of the tokens and nothing else. */
export const emojiPattern: string = [...emojiFaces.keys()].join('|').replaceAll('[', '\\[').replaceAll(']', '\\]');

/** A fresh global expression of the emoji pattern (global expressions carry their position). */
export function emojiRegExp(): RegExp {
  return new RegExp(emojiPattern, 'g');
}
