/*
 * Checks the complaint logic against a test context: which texts enable the button, and what a tap
 * on it leaves behind. The cases build their logic through `page`, which also replaces the shared
 * `ctx`, so the events, dialogs and closings they read belong to that case alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '@app/res/translation_service';
import { testContext, type TestContext } from '@app/utils/testing/test_context';
import { ComplaintSetupLogic } from './complaint_setup_logic';

let ctx: TestContext<'/complaint_setup'>;

function page(peer = 'u2'): ComplaintSetupLogic {
  ctx = testContext('/complaint_setup', { args: peer });
  return new ComplaintSetupLogic(ctx);
}

beforeEach(() => setLocale('en_US'));
afterEach(() => setLocale(null));

describe('ComplaintSetupLogic', () => {
  // Trimming strips tabs and line breaks too, so the second text counts as empty.
  it.each([
    ['', false],
    ['   \n\t ', false],
    [' spam ', true],
  ])('the text %j enables the button: %s', (text, enabled) => {
    const l = page();
    l.inputCtrl.value = text;
    expect(l.enabled.value).toBe(enabled);
  });

  it('without a text the button shows the hint and asks nothing', async () => {
    const l = page();
    l.inputCtrl.value = '  ';
    await l.finish();
    expect(ctx.events).toEqual(['toast 请输入投诉内容']);
  });

  it('with a text, it asks no confirmation of a submission it cannot make: it says the complaint was not sent, and keeps the page and the text', async () => {
    const l = page();
    l.inputCtrl.value = 'sends spam';
    await l.finish();
    // The second tap must toast again, which shows that the first one neither cleared the text nor
    // disabled the button.
    await l.finish();
    expect(ctx.dialogs).toEqual([]);
    expect(ctx.events).toEqual(['toast 暂不支持在线投诉，投诉内容未发送', 'toast 暂不支持在线投诉，投诉内容未发送']);
    expect(ctx.events.join(' ')).not.toMatch(/已投诉成功|确认提交/);
    expect(ctx.closed).toEqual([]);
    expect(l.inputCtrl.value).toBe('sends spam');
  });
});
