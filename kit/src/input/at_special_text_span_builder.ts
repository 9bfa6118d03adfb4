// What the chat input field draws for its raw text: a known mention (" @id ") as one piece
// showing "@name ", an emoji token as its picture, everything else as typed.
import { emojiFaces, emojiPattern } from '../util/emoji_faces';
import { ImageUtil } from '../util/image_util';
import { kitLog } from '../util/kit_log';
import { mentionUserId, patternSources, PatternType, type KitTextStyle } from '../text/match_pattern';

/** One piece of the field; `start` and `raw` place it in the raw text. */
export type InputSpan =
  | { kind: 'text'; raw: string; start: number; style: KitTextStyle }
  /** stands for `raw` (blanks included), shows `shown`, deleted as a whole */
  | { kind: 'at'; raw: string; start: number; userID: string; shown: string; style: KitTextStyle }
  /** stands for the token, drawn one mention font size high */
  | { kind: 'emoji'; raw: string; start: number; picture: string; src: string; size: string | number | null };

export interface InputSpanTree {
  style: KitTextStyle;
  children: InputSpan[];
}

const AT = new RegExp(patternSources[PatternType.AT]);
const EMOJI = new RegExp(emojiPattern);
const COMBINED = `(${patternSources[PatternType.AT]}|${emojiPattern})`;

export class AtSpecialTextSpanBuilder {
  constructor(
    readonly atUserMap: Readonly<Record<string, string>> = {},
    readonly atStyle: KitTextStyle = {},
    private readonly log: (line: string) => void = kitLog,
  ) {}

  build(text: string, style: KitTextStyle = {}): InputSpanTree {
    const children: InputSpan[] = [];
    const plain = (raw: string, start: number) => {
      if (raw === '') return;
      const last = children[children.length - 1];
      if (last?.kind === 'text') last.raw += raw;
      else children.push({ kind: 'text', raw, start, style });
    };
    let at = 0;
    for (const m of text.matchAll(new RegExp(COMBINED, 'g'))) {
      const raw = m[0];
      const start = m.index;
      plain(text.slice(at, start), at);
      at = start + raw.length;
      try {
        const span = this.special(raw, start);
        if (span) children.push(span);
        else plain(raw, start);
      } catch (e) {
        this.log(`error: ${String(e)}`);
        plain(raw, start);
      }
    }
    plain(text.slice(at), at);
    return { style, children };
  }

  private special(raw: string, start: number): InputSpan | null {
    if (AT.test(raw)) {
      const userID = mentionUserId(raw);
      const name = Object.prototype.hasOwnProperty.call(this.atUserMap, userID) ? this.atUserMap[userID] : undefined;
      // a member without a name shows its raw form and is edited like any text
      if (typeof name !== 'string' || name === '') return null;
      return { kind: 'at', raw, start, userID, shown: `@${name} `, style: this.atStyle };
    }
    if (EMOJI.test(raw)) {
      const picture = emojiFaces.get(raw);
      if (picture === undefined) return null;
      return { kind: 'emoji', raw, start, picture, src: ImageUtil.emojiImage(raw), size: this.atStyle.fontSize ?? null };
    }
    return null;
  }
}

/** The raw text the spans stand for. */
export function rawText(tree: InputSpanTree): string {
  return tree.children.map((s) => s.raw).join('');
}
