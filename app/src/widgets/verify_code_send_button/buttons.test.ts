// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setLocale } from '@app/res/translation_service';
import { zhCN } from '@app/res/lang_zh_cn';
import VerifyCodeSendButton from './VerifyCodeSendButton.vue';
import VerifyCodeSendBlueButton from '../tools/verify_code_send_blue_button/VerifyCodeSendBlueButton.vue';

// The fake timers must be in place before a button mounts, because its countdown calls setInterval
// as soon as it starts.
beforeEach(() => { setLocale('zh_CN'); vi.useFakeTimers(); });
afterEach(() => { setLocale(null); vi.useRealTimers(); });

describe('verification-code buttons on screen', () => {
  it('the line button reads the count, "after" and the resend text, and counts down in grey until 0', async () => {
    const onTap = vi.fn(async () => true);
    const w = mount(VerifyCodeSendButton, { props: { seconds: 60, autoStart: true, onTap } });
    // Whitespace is stripped so that the check depends on the order of the three texts, not on the
    // spacing between them.
    expect(w.text().replace(/\s+/g, '')).toBe(`60s${zhCN.after}${zhCN.resendVerifyCode}`);
    expect(w.get('[data-testid="resend"]').classes()).toContain('ts_000000_12sp');
    await w.get('[data-testid="resend"]').trigger('click');
    expect(onTap).not.toHaveBeenCalled();
    // Sixty ticks of one second bring 60 to 0. The interval is still running then, as it stops
    // itself on the tick after 0.
    vi.advanceTimersByTime(60000);
    await flushPromises();
    expect(w.get('[data-testid="resend-count"]').text()).toBe('0 s');
    expect(w.get('[data-testid="resend"]').classes()).toContain('ts_1D6BED_12sp');
    await w.get('[data-testid="resend"]').trigger('click');
    await flushPromises();
    expect(onTap).toHaveBeenCalledTimes(1);
    // The request answered true, so the count is back at its full 60 and a new interval is
    // running.
    expect(w.get('[data-testid="resend-count"]').text()).toBe('60 s');
    w.unmount();
    // That new interval would still be counted here if unmounting did not dispose of the
    // countdown.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the blue button starts idle on blue, then counts after a sent code', async () => {
    const w = mount(VerifyCodeSendBlueButton, { props: { onTap: async () => true } });
    const box = w.get('[data-testid="blue-code-button"]');
    expect(box.text()).toBe('获取验证码');
    // Accepts hex or rgb(), as the DOM may give the same colour back in either form.
    expect(box.attributes('style')).toMatch(/#1B72EC|rgb\(27, 114, 236\)/i);
    await box.trigger('click');
    // The interval starts only after the request's promise resolves; advancing the clock before
    // this flush would tick nothing.
    await flushPromises();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(box.text()).toBe('59 s后重新获取');
    expect(box.attributes('style')).toMatch(/#999999|rgb\(153, 153, 153\)/i);
    w.unmount();
  });
});
