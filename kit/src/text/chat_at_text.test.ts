// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import ChatAtText from './ChatAtText.vue';
import { MAX_DRAWN_SPANS, PatternType, _getUrl, matchSpans, openLink, safeLink, type MatchPattern, type TextSpan } from './match_pattern';
import { ImageUtil } from '../util/image_util';

/**
 * One array gathers the taps of the shared handler. Tests that read it first empty it in place
 * with length = 0, because onTap holds on to this very array and earlier taps would otherwise
 * still be in it.
 */
const taps: [string, PatternType][] = [];
const onTap = (link: string, type: PatternType) => { taps.push([link, type]); };
/**
 * The order is the priority: where two patterns match at the same position the earlier one takes
 * it, so EMAIL has to stand before URL, whose expression also matches an address. Emoji are not
 * listed because patternEntries adds them last by itself. The entries are remembered by array
 * identity, so changing this array in place after its first use would have no effect.
 */
const ALL: MatchPattern[] = [PatternType.AT, PatternType.EMAIL, PatternType.URL, PatternType.MOBILE, PatternType.TEL]
  .map((type) => ({ type, style: { color: '#1B72EC' }, onTap }));

/** A compact picture of the spans: plain text as is, matches as TYPE(text→link), emoji as {token}. */
function shape(spans: TextSpan[]): string[] {
  // Style, tap action and emoji picture are left out of the picture, so tests that care about them
  // look at the spans themselves. A "-" stands for a null link, which a match gets when its
  // pattern has no tap action.
  return spans.map((s) => {
    if (s.kind === 'text') return s.text;
    if (s.kind === 'emoji') return `{${s.token}}`;
    return `${s.type}(${s.text}→${s.link ?? '-'})`;
  });
}

describe('matchSpans', () => {
  it.each<[string, string, Record<string, string>, string[]]>([
    ['a known mention shows the name; its leading blank belongs to the match', 'hi @u1 there', { u1: 'Ann' }, ['hi', 'AT(@Ann →u1)', 'there']],
    ['an unknown mention stays raw, blanks included', 'hi @u9 there', {}, ['hi', 'AT( @u9 →u9)', 'there']],
    ['a mention at the very start is not one', '@u1 hi', { u1: 'Ann' }, ['@u1 hi']],
    ['a mention at the very end is not one', 'hi @u1', { u1: 'Ann' }, ['hi @u1']],
    ['a short e-mail address', 'a@b.cc', {}, ['EMAIL(a@b.cc→mailto:a@b.cc)']],
    ['an e-mail address in a sentence', 'mail me: x.y-z@host.org ok', {}, ['mail me: ', 'EMAIL(x.y-z@host.org→mailto:x.y-z@host.org)', ' ok']],
    ['a link without a scheme gets http', 'see example.com/path?a=1 now', {}, ['see ', 'URL(example.com/path?a=1→http://example.com/path?a=1)', ' now']],
    ['an https link is handed over unchanged', 'https://x.org/a', {}, ['URL(https://x.org/a→https://x.org/a)']],
    ['a host named http… still gets a scheme', 'httpbin.org/get', {}, ['URL(httpbin.org/get→http://httpbin.org/get)']],
    ['a host with a port is a link', 'example.com:8080/x', {}, ['URL(example.com:8080/x→http://example.com:8080/x)']],
    ['a mobile number that is the whole text', '13812345678', {}, ['MOBILE(13812345678→tel:13812345678)']],
    ['a mobile number with the country code', '+8613812345678', {}, ['MOBILE(+8613812345678→tel:+8613812345678)']],
    ['a mobile number inside a sentence is not one', 'call 13812345678 now', {}, ['call 13812345678 now']],
    ['a telephone number at the start', '010-12345678 office', {}, ['TEL(010-12345678→tel:010-12345678)', ' office']],
    ['a telephone number later in the text is not one', 'office 010-12345678', {}, ['office 010-12345678']],
    ['emoji tokens side by side', '[笑脸][晕]', {}, ['{[笑脸]}', '{[晕]}']],
    ['emoji tokens next to text', 'ok[色]fine', {}, ['ok', '{[色]}', 'fine']],
    ['a bracketed name not in the table stays text', '[不在表里] and 亲亲', {}, ['[不在表里] and 亲亲']],
    ['a javascript: link is plain text', 'javascript:alert(document.cookie)', {}, ['javascript:alert(document.cookie)']],
    ['a data: link is plain text', 'data:text/html,hi.html', {}, ['data:text/html,hi.html']],
    ['markup is text', '<img src=x onerror=alert(1)>', {}, ['<img src=x onerror=alert(1)>']],
    ['markup around a dotted word is no link', '<img src=x onerror=alert(document.domain)>', {}, ['<img src=x onerror=alert(document.domain)>']],
    ['a link with user info before its host is text', 'http://example.com@127.0.0.1/x', {}, ['http://example.com@127.0.0.1/x']],
    ['a link with a name and password is text', 'see https://me:pw@bank.com/login', {}, ['see https://me:pw@bank.com/login']],
    ['a Cyrillic letter in a host keeps the whole host text', 'go to p\u0430ypal.com/login', {}, ['go to p\u0430ypal.com/login']],
    ['a zero-width space in a host keeps it text', 'exa\u200bmple.com', {}, ['exa\u200bmple.com']],
    ['a zero-width space after a host keeps it text', 'bank.com\u200b.evil.com/x', {}, ['bank.com\u200b.evil.com/x']],
    ['a bidi mark before a link keeps it text', '\u202eexample.com', {}, ['\u202eexample.com']],
    ['an accented letter before a host keeps it text', '\u00e9cafe.com', {}, ['\u00e9cafe.com']],
    ['a combining mark after a host keeps it text', 'example.co\u0301m', {}, ['example.co\u0301m']],
    ['a Cyrillic letter before an address keeps it text', '\u0430dmin@bank.com', {}, ['\u0430dmin@bank.com']],
    ['Chinese around a link leaves it a link', '打开www.baidu.com看看', {}, ['打开', 'URL(www.baidu.com→http://www.baidu.com)', '看看']],
    ['Chinese around an address leaves it an address', '邮箱abc@qq.com谢谢', {}, ['邮箱', 'EMAIL(abc@qq.com→mailto:abc@qq.com)', '谢谢']],
  ])('%s', (_name, text, map, expected) => {
    // The whole list is compared, so the joins count too. A refused match goes back as plain text
    // and is merged into the run before it: with the Cyrillic letter, "ypal.com/login" is found,
    // refused because of its neighbour, and joined again, giving one span instead of two.
    expect(shape(matchSpans(text, ALL, map))).toEqual(expected);
  });

  it('finds only emoji when the host gives no patterns', () => {
    // With an empty list the emoji entry is still there, so the token is cut out while the address
    // and the lone "@" stay in the plain runs.
    expect(shape(matchSpans('a@b.cc [晕] @ x ', [], {}))).toEqual(['a@b.cc ', '{[晕]}', ' @ x ']);
  });

  // The link is still checked, since a refused one would make the piece plain text. It is then
  // dropped from the span because there is no action to hand it to.
  it('a match without a tap action is styled but not tappable', () => {
    const [span] = matchSpans('https://x.org', [{ type: PatternType.URL, style: { color: 'red' } }]);
    expect(span).toMatchObject({ kind: 'match', type: PatternType.URL, link: null, onTap: null, style: { color: 'red' } });
  });

  // Entries are kept in a Map keyed by the expression text, and setting an existing key changes
  // its value but not its position. The list here therefore becomes EMAIL with the second action,
  // then URL, then emoji.
  it('a later pattern of the same kind replaces the earlier one and keeps its place', () => {
    const first = vi.fn();
    const second = vi.fn();
    const spans = matchSpans('a@b.cc', [
      { type: PatternType.EMAIL, onTap: first },
      { type: PatternType.URL, onTap: first },
      { type: PatternType.EMAIL, style: { color: 'green' }, onTap: second },
    ]);
    // e-mail still comes before the link pattern, which would also match the address
    expect(spans[0]).toMatchObject({ type: PatternType.EMAIL, style: { color: 'green' }, onTap: second });
  });

  // The host's emoji entry is skipped before the built-in one is added, so its onTap never reaches
  // a span. An emoji span has no field for a link or an action.
  it('an emoji pattern in the host list is ignored; emoji are never tappable', () => {
    const spans = matchSpans('[晕]', [{ type: PatternType.EMOJI, onTap }]);
    expect(spans).toEqual([{ kind: 'emoji', token: '[晕]', picture: 'ic_face_12' }]);
  });

  // The name is put in after the match is found and is not searched again, so neither its markup
  // nor its length affects the cutting. It stays an ordinary string here; escaping is a matter of
  // drawing it as a text node.
  it('a name from the map is shown as given, even a hostile or very long one', () => {
    const long = 'N'.repeat(10000);
    expect(shape(matchSpans('x @u1 y', ALL, { u1: '<b>x</b>' }))).toEqual(['x', 'AT(@<b>x</b> →u1)', 'y']);
    expect(shape(matchSpans('x @u1 y', ALL, { u1: long }))[1]).toBe(`AT(@${long} →u1)`);
    // inherited members of the map are no names
    expect(shape(matchSpans('x @constructor y', ALL, {}))[1]).toBe('AT( @constructor →constructor)');
  });
});

describe('links', () => {
  it.each([
    ['example.com', PatternType.URL, 'http://example.com'],
    ['http://a.b', PatternType.URL, 'http://a.b'],
    ['a@b.cc', PatternType.EMAIL, 'mailto:a@b.cc'],
    ['mailto:a@b.cc', PatternType.EMAIL, 'mailto:a@b.cc'],
    ['110', PatternType.TEL, 'tel:110'],
    ['tel:110', PatternType.MOBILE, 'tel:110'],
    ['u1', PatternType.AT, 'u1'],
  ])('_getUrl(%s, %s) is %s', (text, type, link) => {
    // _getUrl adds a prefix and judges nothing. TEL and MOBILE share one branch, so "tel:110" is
    // left alone under either type, and a user ID comes back bare.
    expect(_getUrl(text, type)).toBe(link);
  });

  it.each([
    ['javascript:alert(1).com', PatternType.URL, null],
    ['JavaScript:x.com', PatternType.URL, null],
    ['data:text/html,x.html', PatternType.URL, null],
    ['file:///etc/passwd.txt', PatternType.URL, null],
    ['intent:x.com', PatternType.URL, null],
    ['https://ok.com', PatternType.URL, 'https://ok.com'],
    ['ok.com', PatternType.URL, 'http://ok.com'],
    ['a=b(c.de', PatternType.URL, null],
    ['[::1]:8080/x.html', PatternType.URL, 'http://[::1]:8080/x.html'],
  ])('safeLink(%s) is %s', (text, type, link) => {
    expect(safeLink(text, type)).toBe(link);
  });

  it('openLink opens http, https, mailto and tel without an opener, and nothing else', () => {
    // The opener is passed in, so the test records the calls without opening a window.
    const open = vi.fn();
    expect(openLink('https://x.org/a', open)).toBe(true);
    expect(openLink('mailto:a@b.cc', open)).toBe(true);
    expect(openLink('tel:110', open)).toBe(true);
    expect(openLink('javascript:alert(1)', open)).toBe(false);
    expect(openLink('data:text/html,x', open)).toBe(false);
    // This text has no scheme, so the URL constructor throws and openLink turns that into false.
    expect(openLink('not a url', open)).toBe(false);
    expect(open.mock.calls).toEqual([
      ['https://x.org/a', '_blank', 'noopener,noreferrer'],
      ['mailto:a@b.cc', '_blank', 'noopener,noreferrer'],
      ['tel:110', '_blank', 'noopener,noreferrer'],
    ]);
  });
});

describe('ChatAtText', () => {
  it('draws a mention in its style and taps it with the user ID', async () => {
    taps.length = 0;
    const w = mount(ChatAtText, { props: { text: 'hi @u1 there', allAtMap: { u1: 'Ann' }, patterns: ALL } });
    expect(w.text()).toBe('hi@Ann there');
    const m = w.get('.chat-at-text__match');
    expect(m.attributes('data-type')).toBe('AT');
    expect(m.attributes('style')).toContain('color: #1B72EC');
    await m.trigger('click');
    // The action gets the user ID taken from the raw text, not the name that is drawn.
    expect(taps).toEqual([['u1', PatternType.AT]]);
  });

  // A message row has a click handler of its own around its content, so a tap that bubbled up from
  // a link would set off both actions.
  it('taps an address behind mailto:, and its tap does not reach the bubble', async () => {
    taps.length = 0;
    const bubble = vi.fn();
    // The parent is made from a template string, so setup has to return ALL and bubble for the
    // template to see them.
    const w = mount({ components: { ChatAtText }, template: '<div @click="bubble"><ChatAtText text="a@b.cc" :patterns="ALL" /></div>', setup: () => ({ ALL, bubble }) });
    await w.get('.chat-at-text__match').trigger('click');
    expect(taps).toEqual([['mailto:a@b.cc', PatternType.EMAIL]]);
    expect(bubble).not.toHaveBeenCalled();
  });

  it('draws emoji as pictures of the base font size with the token as their text', () => {
    const w = mount(ChatAtText, { props: { text: '[笑脸][晕]', textStyle: { fontSize: '20px' } } });
    const imgs = w.findAll('img.chat-at-text__emoji');
    expect(imgs.map((i) => i.attributes('src'))).toEqual([ImageUtil.emojiImage('[笑脸]'), ImageUtil.emojiImage('[晕]')]);
    // The alternative text carries the token, so the message can still be read back from its
    // pictures; the test of many pieces below relies on this.
    expect(imgs.map((i) => i.attributes('alt'))).toEqual(['[笑脸]', '[晕]']);
    expect(w.get('.chat-at-text').attributes('style')).toContain('font-size: 20px');
  });

  it.each([
    '<img src=x onerror="window.__hit=1">',
    '<script>window.__hit=1</script>',
    '{"text":"raw"}',
    'javascript:alert(document.cookie)',
  ])('draws %j as text nodes only', (text) => {
    const w = mount(ChatAtText, { props: { text, patterns: ALL } });
    // Had the markup been parsed, its tags would be absent from the text content, so equality with
    // the input shows it was drawn literally.
    expect(w.text()).toBe(text);
    expect(w.findAll('img')).toHaveLength(0);
    expect(w.findAll('script')).toHaveLength(0);
    // The URL expression does match inside the javascript: text, but safeLink refuses its scheme,
    // so no tappable piece may appear.
    expect(w.find('.chat-at-text__match--tappable').exists()).toBe(false);
  });

  it('puts the prefix first and keeps a one-line text on one line', () => {
    const w = mount(ChatAtText, { props: { text: 'body', prefixSpan: { text: '[Draft] ', style: { color: 'red' } }, maxLines: 1, overflow: 'ellipsis' } });
    expect(w.text()).toBe('[Draft] body');
    const style = w.get('.chat-at-text').attributes('style');
    // An ellipsis shows only when the line is kept from wrapping, so the two properties have to
    // arrive together.
    expect(style).toContain('white-space: nowrap');
    expect(style).toContain('text-overflow: ellipsis');
  });
});

describe('a text of many pieces', () => {
  it('draws the faces a screen holds as pictures and the rest as one run of text, nothing lost', () => {
    // Each token is 4 characters long, 40,000 in total. The first 600 tokens become pictures, and
    // the other 9,400 end up in one text run of 37,600 characters.
    const text = '[笑脸]'.repeat(10_000);
    const w = mount(ChatAtText, { props: { text, patterns: ALL } });
    const root = w.get('.chat-at-text').element;
    expect(w.findAll('img.chat-at-text__emoji')).toHaveLength(MAX_DRAWN_SPANS);
    // one node per piece, the run after them, and a few anchors
    expect(root.childNodes.length).toBeLessThanOrEqual(MAX_DRAWN_SPANS + 5);
    // the pictures' tokens and the text after them are the whole message
    const drawn = [...root.childNodes].map((n) => (n instanceof HTMLImageElement ? n.alt : n.nodeType === Node.TEXT_NODE ? n.textContent : '')).join('');
    // Pictures give their token and text nodes their content, while other nodes, such as Vue's
    // anchors, count as empty. Joined in order they must equal the message, so a piece lost or
    // doubled at the cut would show.
    expect(drawn).toBe(text);
  });

  it('the same cut of a long text keeps the spans before it and the rest as text', () => {
    const text = 'hi @u1 there [晕] a@b.cc '.repeat(100);
    const all = matchSpans(text, ALL, { u1: 'Ann' });
    // A repetition gives six spans, so eight give 48; the next pass adds " hi" and the mention,
    // which makes exactly 50. The limit is checked once per match and a pass can add two spans, so
    // a limit of 49 would also end at 50 before the rest is added.
    const cut = matchSpans(text, ALL, { u1: 'Ann' }, 50);
    expect(cut.slice(0, 50)).toEqual(all.slice(0, 50));
    // The 50th span is a mention, so the rest cannot merge into it and becomes a span of its own,
    // the 51st. After a plain span it would have been appended to that one instead.
    expect(cut).toHaveLength(51);
    const rest = cut[50];
    // The check of the kind comes first because only then does the union type allow reading the
    // text; another kind gives false and fails the test.
    expect(rest?.kind === 'text' && text.endsWith(rest.text)).toBe(true);
  });
});
