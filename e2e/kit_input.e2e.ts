/*
 * Real keys, clicks, mouse drags and input-method events are sent to a harness page, and the
 * outcome is read back through the `harness` global that the page exposes. One server and one
 * browser serve the whole file, while each describe block opens its own page into the shared
 * `page` and `cdp` variables. Tests inside a block run on that same page without a reload, so
 * mode, text and open panels carry over from one to the next. Most text tests therefore begin with
 * `freshField`, and the voice tests go through `voiceBar` or `press`, which end a recording by
 * releasing the mouse and then wait for the microphone tracks to stop.
 */
import { afterAll, assert, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ViteDevServer } from 'vite';
import { harnessServer } from './support/harness_server';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { FAKE_MEDIA_ARGS, launchChromium } from './support/browser';

// The chat input bar, its panels and the voice recorder in Chromium with a fake microphone,
// served from a small harness page that plays the chat screen's part.
let server: ViteDevServer;
let browser: Browser;
/**
 * Reassigned by `openPage` at the start of each describe block, so the helpers below must read it
 * at call time and not capture it earlier.
 */
let page: Page;
/**
 * Bound to the current `page`. It sends the input-method commands that Playwright's keyboard does
 * not offer.
 */
let cdp: CDPSession;
/**
 * Filled in by the file's `beforeAll`, which Vitest runs before the `beforeAll` of any describe
 * block, so `openPage` finds it set.
 */
let origin = '';

interface Value { text: string; selection: { baseOffset: number; extentOffset: number }; composing: { start: number; end: number } }
type H = {
  value(): Value;
  setText(t: string): void;
  setSelection(base: number, extent?: number): void;
  focus(): void;
  hasFocus(): boolean;
  /**
   * What the bar reported to the page, oldest first, as short strings such as "picker", "tool
   * location" or "send [亲亲][哭泣]".
   */
  log: string[];
  voiceNotes: { seconds: number; path: string }[];
  closeToolbox(): void;
  setMultiSel(on: boolean): void;
  setQuote(t: string): void;
  setGroup(on: boolean): void;
  setName(id: string, name: string): void;
  pickMembers(ids: string[]): void;
  /**
   * Compared with "live" and "ended", the two states a media track can have.
   */
  trackStates(): string[];
  mimeOf(path: string): string | null;
  decodedSeconds(path: string): Promise<number | string>;
  playable(path: string): Promise<boolean>;
};
/**
 * Exists in the browser page alone. It can be named inside callbacks given to `page.evaluate` or
 * `page.waitForFunction`, which are sent to the page as source; used directly in a test body it
 * would throw a ReferenceError. For the same reason such callbacks cannot close over test
 * variables, which have to be passed as arguments.
 */
declare const harness: H;

const FIELD = '.chat-text-field';

/**
 * `browser.newPage` creates a separate browser context, so the permission granted here ends with
 * the page. The grant comes before the navigation, and the wait for the field ensures that the
 * harness has rendered before the first test touches it.
 */
async function openPage(): Promise<void> {
  page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await page.context().grantPermissions(['microphone'], { origin });
  cdp = await page.context().newCDPSession(page);
  await page.goto(origin);
  await page.waitForSelector(FIELD);
}

beforeAll(async () => {
  ({ server, origin } = await harnessServer('kit_input', { pageStyle: 'html, body, #app { margin: 0; height: 100%; }' }));
  browser = await launchChromium(FAKE_MEDIA_ARGS);
});

// The optional calls cover a failed start: if the browser never launched, the server is still
// closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const value = () => page.evaluate(() => harness.value());
const text = async () => (await value()).text;
const caret = async () => (await value()).selection;
const log = () => page.evaluate(() => [...harness.log]);

/**
 * Puts `t` in the field with an empty log and the caret at the end. The click focuses the field
 * but leaves the caret wherever it landed, perhaps in the middle of the text, so the key presses
 * then move it past the last line. The field has to be visible, as the click waits for it.
 */
async function freshField(t = ''): Promise<void> {
  // The log is emptied after the text is set, so anything that setting it may have logged is gone
  // too. `splice` empties the array in place, keeping the one the page writes to.
  await page.evaluate((x) => { harness.setText(x); harness.log.splice(0); }, t);
  await page.click(FIELD);
  await page.keyboard.press('End');
  await page.keyboard.press('Control+End');
}

describe('the input field in Chromium', () => {
  beforeAll(openPage);
  afterAll(async () => { await page.close(); });
  // The one-to-one test switches group mode off on the shared page; without this reset the tests
  // after it would run without mentions.
  beforeEach(async () => { await page.evaluate(() => harness.setGroup(true)); });

  it('types plain text, breaks lines with Enter and keeps the raw text', async () => {
    await freshField();
    await page.keyboard.type('hello');
    await page.keyboard.press('Enter');
    await page.keyboard.type('world');
    expect(await text()).toBe('hello\nworld');
    // Five letters, one line break and five letters put the caret at 11, so a line break counts as
    // one character.
    expect(await caret()).toEqual({ baseOffset: 11, extentOffset: 11 });
    await page.keyboard.press('Backspace');
    expect(await text()).toBe('hello\nworl');
  });

  it('grows to four lines and scrolls beyond', async () => {
    // Starts from a single empty line. Three Enters make four lines, the limit; three more make
    // seven lines of text while the box stays four high, which is why the scroll height must then
    // exceed the client height.
    await freshField();
    // lines shown: the content box's height over the line height
    const lines = () => page.locator(FIELD).evaluate((e) => {
      const cs = getComputedStyle(e);
      return (e.clientHeight - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom)) / parseFloat(cs.lineHeight);
    });
    expect(await lines()).toBeCloseTo(1, 1);
    for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
    expect(await lines()).toBeCloseTo(4, 1);
    for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
    expect(await lines()).toBeCloseTo(4, 1);
    expect(await page.locator(FIELD).evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    expect(await text()).toBe('\n'.repeat(6));
  });

  it('a picked mention shows "@name", keeps the raw form, is typed around and deleted whole', async () => {
    await freshField('hi');
    await page.keyboard.type('@');
    expect(await log()).toEqual(['picker']);
    expect(await text()).toBe('hi@');
    await page.evaluate(() => harness.pickMembers(['u1']));
    expect(await text()).toBe('hi @u1 ');
    await expect(page.locator(`${FIELD} .chat-text-field__at`).textContent()).resolves.toBe('@Alice ');
    // typing goes after the mention, never into it
    await page.keyboard.type('ok');
    expect(await text()).toBe('hi @u1 ok');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // The caret was at 9, after "ok". Two steps left bring it to 7, just behind the mention, and
    // the third jumps over all five of its characters to 2.
    expect((await caret()).baseOffset).toBe(2);
    await page.keyboard.type('!');
    expect(await text()).toBe('hi! @u1 ok');
    // the caret right after the mention: one Backspace removes it whole
    await page.keyboard.press('ArrowRight');
    // With "!" typed, the mention covers 3 to 8, so one step right from 3 lands on 8.
    expect((await caret()).baseOffset).toBe(8);
    await page.keyboard.press('Backspace');
    expect(await text()).toBe('hi!ok');
    await expect(page.locator(`${FIELD} .chat-text-field__at`).count()).resolves.toBe(0);
  });

  it('Delete before a mention removes it whole; a selection across it removes all of it', async () => {
    await freshField('a @u1  @u2 b');
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Delete');
    expect(await text()).toBe('a @u2 b');
    await page.keyboard.press('Shift+End');
    await page.keyboard.press('Backspace');
    expect(await text()).toBe('a');
  });

  it('in a one-to-one chat "@" stays as typed and nothing opens', async () => {
    await page.evaluate(() => harness.setGroup(false));
    await freshField();
    await page.keyboard.type('a@b');
    expect(await text()).toBe('a@b');
    expect(await log()).toEqual([]);
  });

  it('pastes plain text only, and a pasted raw mention of a known user shows as one piece', async () => {
    await freshField('x');
    // A paste event made by script has no default action in the browser, so whatever text appears
    // was inserted by the field's own handler. The HTML flavour is there to prove that it is
    // ignored.
    await page.evaluate(() => {
      const dt = new DataTransfer();
      dt.setData('text/html', '<b>bold</b><img src="x">');
      dt.setData('text/plain', 'bold @u2 [笑脸]\r\nnext');
      document.querySelector('.chat-text-field')?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    });
    expect(await text()).toBe('xbold @u2 [笑脸]\nnext');
    await expect(page.locator(`${FIELD} b`).count()).resolves.toBe(0);
    await expect(page.locator(`${FIELD} .chat-text-field__at`).textContent()).resolves.toBe('@张三 ');
    await expect(page.locator(`${FIELD} img.chat-text-field__emoji`).getAttribute('alt')).resolves.toBe('[笑脸]');
    // "x" and "bold" make 5, the mention 5 more, the emoji token 4, the line break 1 and "next" 4,
    // in all 19. The "\r\n" counts once because it was turned into "\n".
    expect((await caret()).baseOffset).toBe(19);
  });

  it('composes Chinese with an input method without the field being redrawn under it', async () => {
    await freshField(' @u1 x');
    await page.evaluate(() => {
      const w = window as unknown as { kinds: string[]; nodes: Node[] };
      const field = document.querySelector('.chat-text-field');
      if (!field) throw new Error('no text field');
      // The child nodes are remembered by identity. A redraw that built equal nodes would leave
      // the text right, yet it would disturb a running composition, and comparing the text alone
      // would not reveal it.
      w.nodes = [...field.childNodes];
      w.kinds = [];
      new MutationObserver((list) => { for (const m of list) w.kinds.push(m.type); }).observe(field, { childList: true, subtree: true, characterData: true });
    });
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.imeSetComposition', { text: 'nihao', selectionStart: 5, selectionEnd: 5 });
    const during = await value();
    expect(during.text).toBe(' @u1 xnihao');
    expect(during.composing).toEqual({ start: 6, end: 11 });
    // Commits the composition: the two characters take the place of "nihao", so the caret ends at
    // 6 + 2 = 8.
    await cdp.send('Input.insertText', { text: '你好' });
    await page.waitForFunction(() => harness.value().text === ' @u1 x你好');
    // Leaves time for a redraw put off until after the commit, which the observer would then
    // record.
    await page.waitForTimeout(50);
    // only the input method's own text changes: no node of the field was replaced
    const kept = await page.evaluate(() => {
      const w = window as unknown as { kinds: string[]; nodes: Node[] };
      const now = [...(document.querySelector('.chat-text-field')?.childNodes ?? [])];
      return { kinds: [...new Set(w.kinds)], same: now.length === w.nodes.length && now.every((n, i) => n === w.nodes[i]) };
    });
    expect(kept).toEqual({ kinds: ['characterData'], same: true });
    expect(await caret()).toEqual({ baseOffset: 8, extentOffset: 8 });
    expect((await value()).composing).toEqual({ start: -1, end: -1 });
    await page.keyboard.type('!');
    expect(await text()).toBe(' @u1 x你好!');
  });

  it('an input method composing right after a mention ends with the mention intact', async () => {
    await freshField(' @u1 ');
    await cdp.send('Input.imeSetComposition', { text: 'zhong', selectionStart: 5, selectionEnd: 5 });
    await cdp.send('Input.insertText', { text: '中' });
    await page.waitForFunction(() => harness.value().text === ' @u1 中');
    await expect(page.locator(`${FIELD} .chat-text-field__at`).textContent()).resolves.toBe('@Alice ');
    // Moves the caret from behind "中" to right behind the mention, where Backspace must remove the
    // whole piece and spare the committed character.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Backspace');
    expect(await text()).toBe('中');
  });

  it('a name arriving later turns a raw mention into one piece; an unknown ID stays plain text', async () => {
    await freshField('see @u7 now');
    await expect(page.locator(`${FIELD} .chat-text-field__at`).count()).resolves.toBe(0);
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    expect(await text()).toBe('see @u7 no');
    // Only the drawing may change when the name arrives; the raw text is the same before and
    // after.
    await page.evaluate(() => harness.setName('u7', 'Seven'));
    await expect(page.locator(`${FIELD} .chat-text-field__at`).textContent()).resolves.toBe('@Seven ');
    expect(await text()).toBe('see @u7 no');
  });

  it('copies the raw text of a selection and undoes its own edits', async () => {
    await freshField('ab');
    await page.keyboard.type('c');
    await page.keyboard.press('Control+z');
    expect(await text()).toBe('ab');
    await page.keyboard.press('Control+Shift+z');
    expect(await text()).toBe('abc');
    await page.evaluate(() => harness.setText('x @u1 y'));
    await page.click(FIELD);
    await page.keyboard.press('Control+a');
    const copied = await page.evaluate(() => {
      const dt = new DataTransfer();
      document.querySelector('.chat-text-field')?.dispatchEvent(new ClipboardEvent('copy', { clipboardData: dt, bubbles: true, cancelable: true }));
      return dt.getData('text/plain');
    });
    expect(copied).toBe('x @u1 y');
  });
});

describe('the input bar in Chromium', () => {
  beforeAll(openPage);
  afterAll(async () => { await page.close(); });

  it('grows the send button to 60 units within 200 ms of the first character and shrinks it when emptied', async () => {
    await freshField();
    const width = () => page.locator('.chat-input-box__send-wrap').evaluate((e) => e.getBoundingClientRect().width);
    expect(await width()).toBe(0);
    await page.keyboard.type('a');
    // The 200 ms of the animation plus a margin, so the width is measured at rest.
    await page.waitForTimeout(260);
    expect(await width()).toBeCloseTo(60, 0);
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(260);
    expect(await width()).toBe(0);
  });

  it('sends with the emoji panel open without raising the keyboard; the panel stays', async () => {
    await freshField();
    await page.click('.chat-input-box__right');
    await page.locator('.chat-emoji-view').waitFor();
    expect(await page.evaluate(() => harness.hasFocus())).toBe(false);
    await page.click('[data-token="[亲亲]"]');
    await page.click('[data-token="[哭泣]"]');
    expect(await text()).toBe('[亲亲][哭泣]');
    await expect(page.locator(`${FIELD} img.chat-text-field__emoji`).count()).resolves.toBe(2);
    // The send button is still growing after the first emoji; the wait lets it reach full width
    // before it is clicked.
    await page.waitForTimeout(260);
    await page.click('.chat-input-box__send');
    expect(await log()).toEqual(['emoji [亲亲]', 'emoji [哭泣]', 'send [亲亲][哭泣]']);
    expect(await page.evaluate(() => harness.hasFocus())).toBe(false);
    await expect(page.locator('.chat-emoji-view').isVisible()).resolves.toBe(true);
    // a tap in the field brings the keyboard back and closes the panel
    await page.click(FIELD);
    await page.locator('.chat-emoji-view').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => harness.hasFocus())).toBe(true);
  });

  it('the tools button opens the panel and drops the focus, a second tap closes it and focuses', async () => {
    await freshField('keep');
    await page.click('.chat-input-box__tools');
    await page.locator('.chat-tools-view').waitFor();
    expect(await page.evaluate(() => harness.hasFocus())).toBe(false);
    await page.click('[data-item="location"] .chat-tools-view__icon');
    await page.click('[data-item="location"] .chat-tools-view__label');
    // One entry for two clicks: a tap on the icon counts, a tap on its label does not.
    expect(await log()).toEqual(['tool location']);
    await page.click('.chat-input-box__tools');
    await page.locator('.chat-tools-view').waitFor({ state: 'detached' });
    await page.waitForFunction(() => harness.hasFocus());
    expect(await text()).toBe('keep');
  });

  it('the close-toolbox stream closes an open panel', async () => {
    await page.click('.chat-input-box__tools');
    await page.locator('.chat-tools-view').waitFor();
    await page.click('.list');
    await page.locator('.chat-tools-view').waitFor({ state: 'detached' });
  });

  it('voice mode keeps the typed text and its caret; the emoji button brings the text area back with the panel', async () => {
    await freshField('draft');
    await page.keyboard.press('ArrowLeft');
    await page.click('.chat-input-box__left');
    await page.locator('.chat-voice-record-bar').waitFor();
    await expect(page.locator(FIELD).isVisible()).resolves.toBe(false);
    await page.click('.chat-input-box__right');
    await page.locator('.chat-emoji-view').waitFor();
    await expect(page.locator(FIELD).isVisible()).resolves.toBe(true);
    expect(await text()).toBe('draft');
    expect(await page.evaluate(() => harness.hasFocus())).toBe(false);
  });

  // Depends on the test before it, whose "draft" must still be in the field once multi-select
  // ends.
  it('multi-select shows its bar in place of the whole bar, and the field comes back afterwards', async () => {
    await page.evaluate(() => harness.setMultiSel(true));
    await page.locator('.chat-multi-sel-toolbox').waitFor();
    await expect(page.locator('.chat-input-box__row').count()).resolves.toBe(0);
    await page.click('[data-action="merge-forward"]');
    // The log was last emptied by the previous test, so just its newest entry is compared.
    expect((await log()).at(-1)).toBe('tool merge');
    await page.evaluate(() => harness.setMultiSel(false));
    await page.locator(FIELD).waitFor();
    expect(await text()).toBe('draft');
  });
});

describe('voice notes with a fake microphone', () => {
  beforeAll(openPage);
  afterAll(async () => { await page.close(); });

  /** The middle of the press-to-talk bar, in voice mode. */
  async function voiceBar(): Promise<{ x: number; y: number }> {
    await page.evaluate(() => { harness.voiceNotes.splice(0); });
    if (!(await page.locator('.chat-voice-record-bar').isVisible())) await page.click('.chat-input-box__left');
    const bar = await page.locator('.chat-voice-record-bar').boundingBox();
    assert.exists(bar);
    return { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 };
  }

  // One complete press: down on the bar, hold, slide through `via`, then up at `release`, or on
  // the bar itself when that is null. `holdMs` is counted from the moment the microphone is live,
  // so a slow start does not shorten the recording. Moving in steps gives the page intermediate
  // moves, as a sliding finger would.
  async function press(holdMs: number, release: { x: number; y: number } | null, via: { x: number; y: number }[] = []): Promise<void> {
    const at = await voiceBar();
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.locator('.chat-record-voice-view').waitFor();
    // the microphone is open once a track is live
    await page.waitForFunction(() => harness.trackStates().includes('live'), undefined, { timeout: 5000 });
    await page.waitForTimeout(holdMs);
    for (const p of via) await page.mouse.move(p.x, p.y, { steps: 4 });
    if (release) await page.mouse.move(release.x, release.y, { steps: 4 });
    await page.mouse.up();
  }

  // An empty list would pass as well, so this proves something only after a live track has been
  // seen. `press` waits for one, and so do the tests that drive the mouse themselves.
  const allStopped = () => page.waitForFunction(() => harness.trackStates().every((s) => s === 'ended'), undefined, { timeout: 5000 });

  it('held two seconds and released over the send area: a note of about two seconds that plays', async () => {
    await press(2200, null);
    await page.waitForFunction(() => harness.voiceNotes.length === 1);
    const [note] = await page.evaluate(() => [...harness.voiceNotes]);
    assert.exists(note);
    // A hold of 2200 ms is reported as 2 whole seconds, while the decoded length of the file is
    // allowed 1.8 to 2.8.
    expect(note.seconds).toBe(2);
    expect(note.path).toMatch(/^\/DOCUMENTS\/voice\/\d{13}\.(webm|ogg)$/);
    expect(await page.evaluate((p) => harness.mimeOf(p), note.path)).toMatch(/^audio\/(webm|ogg)/);
    const seconds = await page.evaluate((p) => harness.decodedSeconds(p), note.path);
    // `decodedSeconds` may also return a string, so the type is checked before the casts below.
    expect(typeof seconds).toBe('number');
    expect(seconds as number).toBeGreaterThan(1.8);
    expect(seconds as number).toBeLessThan(2.8);
    expect(await page.evaluate((p) => harness.playable(p), note.path)).toBe(true);
    await allStopped();
    await expect(page.locator('.chat-record-voice-view').count()).resolves.toBe(0);
  });

  it('slid up over cancel and released: nothing, and the microphone is off', async () => {
    // The left half of the screen above the bar is the cancel area here; the convert test releases
    // at the same height on the right, at x 300.
    await press(1500, { x: 60, y: 400 });
    await page.locator('.chat-record-voice-view').waitFor({ state: 'detached' });
    // Nothing can be awaited for a note that must not come, so a stray one gets 300 ms to arrive
    // before the count.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => harness.voiceNotes.length)).toBe(0);
    await allStopped();
  });

  it('the cancel area shows while the finger is over it and the send area again when it comes back', async () => {
    const bar = await voiceBar();
    await page.mouse.move(bar.x, bar.y);
    await page.mouse.down();
    await page.waitForFunction(() => harness.trackStates().includes('live'));
    await page.mouse.move(60, 400, { steps: 4 });
    await page.locator('.crv-cancel-text').waitFor();
    await expect(page.locator('.crv-cancel-text').textContent()).resolves.toBe('Release to cancel');
    // Keeps the recording above one second; a shorter one would end in the too-short hint instead
    // of a note.
    await page.waitForTimeout(1200);
    await page.mouse.move(bar.x, bar.y, { steps: 4 });
    await page.locator('.crv-send-text').waitFor();
    await page.mouse.up();
    await page.waitForFunction(() => harness.voiceNotes.length === 1);
    await allStopped();
  });

  it('held less than a second: the too-short hint and nothing', async () => {
    await press(300, null);
    await page.locator('.chat-voice-record-layout__hint[data-hint="tooShort"]').waitFor();
    await expect(page.locator('.chat-voice-record-layout__hint').textContent()).resolves.toContain('Recording too short');
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => harness.voiceNotes.length)).toBe(0);
    await allStopped();
  });

  it('released over convert: spinner, then the failure tip; Send Voice sends it', async () => {
    await press(1500, { x: 300, y: 400 });
    await page.locator('.crv-spinner').waitFor();
    await page.locator('.crv-fail-tip').waitFor({ timeout: 3000 });
    await expect(page.locator('.crv-fail-tip').textContent()).resolves.toContain('Unable to recognize words');
    // The microphone must already be off while the failure tip waits for a choice, before anything
    // is sent.
    await allStopped();
    await page.click('.crv-confirm-button');
    await page.waitForFunction(() => harness.voiceNotes.length === 1);
    await expect(page.locator('.chat-record-voice-view').count()).resolves.toBe(0);
  });

  it('a press the platform cancels stops and drops the recording', async () => {
    const bar = await voiceBar();
    await page.mouse.move(bar.x, bar.y);
    await page.mouse.down();
    await page.waitForFunction(() => harness.trackStates().includes('live'));
    await page.waitForTimeout(1200);
    // Chromium gives the mouse pointer ID 1, so this event belongs to the press in progress.
    await page.locator('.chat-voice-record-bar').dispatchEvent('pointercancel', { pointerId: 1 });
    await page.locator('.chat-record-voice-view').waitFor({ state: 'detached' });
    await allStopped();
    // The button is really released only now. This late release must not send the recording that
    // was dropped.
    await page.mouse.up();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => harness.voiceNotes.length)).toBe(0);
  });

  it('a refused microphone shows the permission text once and records nothing', async () => {
    // without the fake question the headless browser refuses the microphone
    const refusing = await launchChromium([...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--use-fake-device-for-media-stream']);
    try {
      const p = await refusing.newPage({ viewport: { width: 375, height: 812 } });
      await p.goto(origin);
      await p.click('.chat-input-box__left');
      const bar = await p.locator('.chat-voice-record-bar').boundingBox();
      assert.exists(bar);
      await p.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
      await p.mouse.down();
      await p.locator('.chat-voice-record-layout__hint[data-hint="refused"]').waitFor();
      // Comparing the whole list, and not a single text, also proves that exactly one hint is
      // shown.
      await expect(p.locator('.chat-voice-record-layout__hint').allTextContents()).resolves.toEqual([expect.stringContaining('microphone')]);
      // the overlay stays while the finger is down and closes on release
      await expect(p.locator('.chat-record-voice-view').count()).resolves.toBe(1);
      await p.waitForTimeout(1200);
      await p.mouse.up();
      await p.locator('.chat-record-voice-view').waitFor({ state: 'detached' });
      // The hint outlives the overlay, and neither the 1200 ms hold nor the release added a second
      // one.
      await expect(p.locator('.chat-voice-record-layout__hint').count()).resolves.toBe(1);
      expect(await p.evaluate(() => harness.voiceNotes.length)).toBe(0);
      // No track was ever opened, in contrast to the other voice tests, where tracks exist and
      // have ended.
      expect(await p.evaluate(() => harness.trackStates())).toEqual([]);
    } finally {
      await refusing.close();
    }
  });
});
