import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '@app/res/translation_service';
import { testContext, type TestContext } from '@app/utils/testing/test_context';
import { DialogType } from '@app/widgets/overlays';
import { ComplaintSetupLogic } from './complaint_setup_logic';

let ctx: TestContext<'/complaint_setup'>;

function page(peer = 'u2'): ComplaintSetupLogic {
  ctx = testContext('/complaint_setup', { args: peer });
  return new ComplaintSetupLogic(ctx);
}

beforeEach(() => setLocale('en_US'));
afterEach(() => setLocale(null));

describe('ComplaintSetupLogic', () => {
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

  it('cancelled or dismissed, the page stays with its text', async () => {
    const l = page();
    l.inputCtrl.value = 'sends spam';
    ctx.answer(false);
    await l.finish();
    await l.finish();
    expect(ctx.events).toEqual(['dialog 确认提交该投诉内容？', 'dialog 确认提交该投诉内容？']);
    expect(ctx.closed).toEqual([]);
    expect(l.inputCtrl.value).toBe('sends spam');
  });

  it('confirmed, it says the complaint was not sent (never that it was filed) and closes', async () => {
    const l = page();
    l.inputCtrl.value = 'sends spam';
    ctx.answer(true);
    await l.finish();
    const [dialog] = ctx.dialogs;
    expect([dialog?.type, dialog?.rightText]).toEqual([DialogType.BASE, '确认']);
    expect(ctx.events).toEqual(['dialog 确认提交该投诉内容？', 'toast 暂不支持在线投诉，投诉内容未发送', 'closed']);
    expect(ctx.events.join(' ')).not.toContain('已投诉成功');
  });
});
