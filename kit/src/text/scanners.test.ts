import { describe, expect, it } from 'vitest';
import { emojiPattern } from '../util/emoji_faces';
import { PatternType, matchSpans, patternEntries, patternSources, spansOf, type MatchPattern, type TextSpan } from './match_pattern';
import { finderOf, isSpaceCode } from './scanners';

/** A small seeded generator, so that a failing text can be found again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Texts of up to `max` pieces drawn from `pieces`. */
function texts(seed: number, count: number, max: number, pieces: readonly string[]): string[] {
  const next = random(seed);
  return Array.from({ length: count }, () => {
    let t = '';
    const n = Math.floor(next() * max);
    for (let i = 0; i < n; i++) t += pieces[Math.floor(next() * pieces.length)];
    return t;
  });
}

const KINDS = [PatternType.AT, PatternType.EMAIL, PatternType.URL, PatternType.MOBILE, PatternType.TEL, PatternType.EMOJI];
const sourceOf = (k: PatternType) => (k === PatternType.EMOJI ? emojiPattern : patternSources[k]);

// the characters each expression cares about, and a few it does not
const PIECES = [
  'a', 'b', 'z', 'Q', '0', '1', '3', '8', '6', '_', '.', '-', '@', ':', '/', '+', '~', '#', '=', '?', '&', '(', ')', '!', '%', ',',
  ' ', '\t', '\n', '\u3000', '\u00a0', 'com', 'org', 'http', 'https://', 'www.', '中', '文', '[', ']', '[笑脸]', '[晕]', '[不在]', '笑脸',
  '138', '12345678', '010-', '+86',
];

describe('the finders', () => {
  it('the blank of the expressions is the language\'s \\s, for every code unit', () => {
    const wrong: number[] = [];
    for (let c = 0; c < 0x10000; c++) if (isSpaceCode(c) !== /\s/.test(String.fromCharCode(c))) wrong.push(c);
    expect(wrong).toEqual([]);
  });

  // pieces that make each kind match often
  const FAVOURED: Record<PatternType, string[]> = {
    [PatternType.AT]: [' @u1 ', ' @', '@'],
    [PatternType.EMAIL]: ['x@y.com', '@host', '.cn', '.info', '.museum'],
    [PatternType.URL]: ['example.com', '.io/', '.co.uk', '.Com'],
    [PatternType.MOBILE]: ['13812345678', '8615912345678', '+86', '1451234'],
    [PatternType.TEL]: ['0755', '010-1234567', '0', '-'],
    [PatternType.EMOJI]: ['[色]', '[亲亲]', '[亲'],
  };

  it.each(KINDS)('%s finds the match its expression finds, from every position', (kind) => {
    const re = new RegExp(sourceOf(kind), 'g');
    const cases = texts(7 + KINDS.indexOf(kind), 3000, 30, [...PIECES, ...FAVOURED[kind], ...FAVOURED[kind]]);
    // numbers that must be the whole text or its start
    const next = random(31);
    const pick = (xs: string[]) => xs[Math.floor(next() * xs.length)] ?? '';
    for (let i = 0; i < 2000; i++) {
      const digits = Array.from({ length: 6 + Math.floor(next() * 4) }, () => String(Math.floor(next() * 10))).join('');
      cases.push(pick(['', '+86', '86', '+8', '0', '01']) + pick(['13', '145', '147', '154', '162', '174', '189', '191', '192', '10', '755-', '21']) + digits + pick(['', '', '9', ' x']));
    }
    // and runs longer than the link's 256-character reach
    cases.push(`${'a'.repeat(300)}.com x`, `${'a.'.repeat(200)}bb.cc`, `x ${'b'.repeat(255)}.org/${'c'.repeat(40)}`, `ab.cd${'('.repeat(300)}x.com`);
    const wrong: [string, number, string, string][] = [];
    let matched = 0;
    for (const text of cases) {
      const find = finderOf(kind, text, sourceOf(kind));
      for (let p = 0; p <= text.length; p++) {
        re.lastIndex = p;
        const m = re.exec(text);
        const want = m ? `${m.index}-${m.index + m[0].length}` : 'none';
        if (m?.index === p) matched++;
        const f = find(p);
        const got = f ? `${f.start}-${f.end}` : 'none';
        if (got !== want) wrong.push([text, p, got, want]);
      }
    }
    expect(wrong.slice(0, 5)).toEqual([]);
    // the texts made the expression match often enough to tell
    expect(matched).toBeGreaterThan(30);
  });

  it('the characters outside ASCII are in none of the expressions\' classes', () => {
    const classes = [/[(http(s)?):\/\/(www\.)?a-zA-Z0-9@:._\+-~#=]/, /[-a-zA-Z0-9@:_\+.~#?&\/\/=]/, /[\w\.-]/, /\w/];
    const inside: number[] = [];
    for (let c = 128; c < 0x10000; c++) if (classes.some((re) => re.test(String.fromCharCode(c)))) inside.push(c);
    expect(inside).toEqual([]);
  });
});

/**
 * The spans as one combined expression finds them (the way the texts were matched before): the same
 * order of patterns, the same telling apart of a match by the expressions.
 */
function expressionSpans(text: string, patterns: readonly MatchPattern[], allAtMap: Readonly<Record<string, string>>): TextSpan[] {
  const entries = patternEntries(patterns);
  const combined = new RegExp(entries.length > 1 ? `(${entries.map((e) => e.source).join('|')})` : emojiPattern, 'g');
  const next = (at: number) => {
    combined.lastIndex = at;
    const m = combined.exec(text);
    return m ? { start: m.index, end: m.index + m[0].length } : null;
  };
  const resolve = (found: string) => entries.find((e) => e.source === found) ?? entries.find((e) => new RegExp(e.source).test(found));
  return spansOf(text, next, resolve, allAtMap);
}

describe('matchSpans finds what the expressions found', () => {
  const onTap = () => undefined;
  const all = (order: PatternType[]): MatchPattern[] => order.map((type) => ({ type, style: { color: 'blue' }, onTap }));
  const orders = [
    all([PatternType.AT, PatternType.EMAIL, PatternType.URL, PatternType.MOBILE, PatternType.TEL]),
    all([PatternType.URL, PatternType.TEL, PatternType.EMAIL, PatternType.AT, PatternType.MOBILE]),
    all([PatternType.EMAIL]),
    [],
  ];
  const names = { u1: 'Ann', 'x@y.com': 'Mail' };

  const ordinary = [
    '', '你好', 'hello world', '晚上一起吃饭吗？[笑脸]', 'ok[色]fine[晕][晕]', '[不在表里] 和 亲亲',
    'hi @u1 there', '大家好 @u1 @u2 看这里', 'call me at 13812345678', '13812345678', '+8613812345678', '8613812345678',
    '010-12345678 办公室', '0755 1234567', 'mail x.y-z@host.org please', '我的邮箱是abc@qq.com谢谢', 'a@b.cc',
    'see https://example.com/a?b=1&c=2#top now', '打开www.baidu.com看看', 'example.com:8080/x', 'http://127.0.0.1:10000/api',
    'two links a.com and b.org/x.', 'a.b.c.d', 'version 1.2.3 is out', 'e.g. this, i.e. that', '...', 'wow!!! @@ ## ~~',
    'http://x.com/a@b.cc', 'x:y@ab.cd', 'javascript:alert(1).com', '<img src=x onerror=alert(1)>', 'line one\nline two @u1\tx',
  ];

  it.each(orders.map((o, i) => [i, o] as const))('on ordinary texts (pattern order %i)', (_i, patterns) => {
    for (const text of ordinary) expect([text, matchSpans(text, patterns, names)]).toEqual([text, expressionSpans(text, patterns, names)]);
  });

  it.each(orders.map((o, i) => [i, o] as const))('on made-up texts (pattern order %i)', (i, patterns) => {
    for (const text of texts(100 + i, 2000, 30, PIECES)) {
      expect([text, matchSpans(text, patterns, names)]).toEqual([text, expressionSpans(text, patterns, names)]);
    }
  });
});
