// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { setLocale } from '@app/res/translation_service';
import { StrRes } from '@app/res/strings';
import PhoneInputBox from './PhoneInputBox.vue';
import PhoneEmailInputBox from './PhoneEmailInputBox.vue';
import PwdInputBox from './PwdInputBox.vue';
import NameInputBox from './NameInputBox.vue';
import PrivacyDialog from './tools/PrivacyDialog.vue';
import { InputWay, digitsOnly } from './input_filters';
import { isWebAddress, openWebPage } from './web_links';
import { APP_NAVIGATOR } from '@app/routes/use_logic';
import { AppNavigator } from '@app/routes/app_navigator';
import { RecordingStack } from '@app/utils/testing/test_context';

/** A navigator whose opened web pages are recorded by address. */
function webPages() {
  const stack = new RecordingStack();
  // A push is listed by the url in its args and every other move by its kind, so an unexpected
  // back or replace shows up in the list too. It is a function so that the moves are read at the
  // time of the assertion.
  const opened = () => stack.moves.map((m) => (m.kind === 'push' ? (m.args as { url: string }).url : m.kind));
  return { nav: new AppNavigator(stack), opened };
}

// Fixes the language before each test and drops the choice afterwards, so that the locale set here
// does not carry over from one test to the next.
beforeEach(() => setLocale('en_US'));
afterEach(() => setLocale(null));

describe('digitsOnly', () => {
  // Signs, blanks and hyphens go while the 86 of the country code stays. The full-width １２ are
  // dropped as well, leaving just the ASCII 3.
  it.each([['+86 138-0000 0000', '8613800000000'], ['１２3abc', '3'], ['', '']])('%s → %s', (a, b) => expect(digitsOnly(a)).toBe(b));
});

describe('PhoneInputBox', () => {
  it('a phone field keeps only digits of what is typed or pasted; an e-mail field keeps everything', async () => {
    const phone = mount(PhoneInputBox, { props: { modelValue: '', inputWay: InputWay.phone, areaCode: '+86', showClearBtn: false } });
    await phone.find('input').setValue('+86 138-0000');
    // The area code is not stripped from pasted text: 86, 138 and 0000 join to 861380000 even
    // though areaCode is already +86.
    expect(phone.emitted('update:modelValue')?.at(-1)).toEqual(['861380000']);
    // Checked apart from the event, because a component could emit the filtered text and still
    // show the raw input.
    expect((phone.find('input').element as HTMLInputElement).value).toBe('861380000');
    // An input's value is not part of text(), so this +86 has to come from the rendered area code.
    expect(phone.text()).toContain('+86');
    const email = mount(PhoneInputBox, { props: { modelValue: '', inputWay: InputWay.email, areaCode: '+86', showClearBtn: false } });
    await email.find('input').setValue('a+b@c.d');
    expect(email.emitted('update:modelValue')?.at(-1)).toEqual(['a+b@c.d']);
    expect(email.find('[data-testid="area-code"]').exists()).toBe(false);
  });

  it('the clear button is there only while shown, and clears', async () => {
    const hidden = mount(PhoneInputBox, { props: { modelValue: '1', inputWay: InputWay.phone, areaCode: '+86', showClearBtn: false } });
    expect(hidden.find('[data-testid="clear"]').exists()).toBe(false);
    const shown = mount(PhoneInputBox, { props: { modelValue: '1', inputWay: InputWay.phone, areaCode: '+86', showClearBtn: true } });
    await shown.find('[data-testid="clear"]').trigger('click');
    // The outer array has one entry per emission and the inner one its arguments, so this demands
    // exactly one update, carrying the empty string.
    expect(shown.emitted('update:modelValue')).toEqual([['']]);
  });
});

describe('PhoneEmailInputBox', () => {
  it('shows the field of its tab; the clear button clears only that field; tabs report their index', async () => {
    const w = mount(PhoneEmailInputBox, { props: { phone: '138', email: 'a@b.cn', index: 1, areaCode: '+86', showClearBtn: true } });
    expect(w.find('[data-testid="phone"]').exists()).toBe(false);
    expect((w.find('[data-testid="email"]').element as HTMLInputElement).value).toBe('a@b.cn');
    await w.find('[data-testid="clear"]').trigger('click');
    expect(w.emitted('update:email')).toEqual([['']]);
    // emitted() gives undefined for an event that has not fired, which shows that the clear on the
    // e-mail tab left the phone number alone.
    expect(w.emitted('update:phone')).toBeUndefined();
    await w.find('[data-testid="tab-phone"]').trigger('click');
    await w.find('[data-testid="tab-email"]').trigger('click');
    // Nothing writes the index back here, so the prop is still 1 during both clicks, and tapping
    // the tab that is already selected must report as well.
    expect(w.emitted('tabChanged')).toEqual([[0], [1]]);
    // The test acts as the owner: the phone field appears once the index prop changes, and it
    // shows the phone value untouched by the earlier clear.
    await w.setProps({ index: 0 });
    expect((w.find('[data-testid="phone"]').element as HTMLInputElement).value).toBe('138');
    await w.find('[data-testid="phone"]').setValue('1 38');
    expect(w.emitted('update:phone')?.at(-1)).toEqual(['138']);
  });
});

describe('PwdInputBox and NameInputBox', () => {
  it('hides the password while obscured and reports the eye', async () => {
    const w = mount(PwdInputBox, { props: { modelValue: 'secret', showClearBtn: false, obscureText: true } });
    expect(w.find('input').attributes('type')).toBe('password');
    await w.find('[data-testid="eye"]').trigger('click');
    expect(w.emitted('tapEyes')).toHaveLength(1);
    // The owner holds the obscured state. The eye just reports the tap, and the input type follows
    // this prop.
    await w.setProps({ obscureText: false });
    expect(w.find('input').attributes('type')).toBe('text');
    expect(w.text()).toContain(StrRes.pwd);
  });

  it('the name box shows its label and hint', () => {
    const w = mount(NameInputBox, { props: { label: 'Nickname', hint: 'type a name', modelValue: '', showClearBtn: false } });
    expect(w.text()).toContain('Nickname');
    expect(w.find('input').attributes('placeholder')).toBe('type a name');
  });
});

describe('PrivacyDialog', () => {
  it('refusing keeps it open, agreeing closes it with true; only the two agreement spans open pages', async () => {
    const { nav, opened } = webPages();
    let refused = 0;
    let agreed = 0;
    const w = mount(PrivacyDialog, {
      props: { onAgree: () => { agreed++; }, onRefuse: () => { refused++; } },
      global: { provide: { [APP_NAVIGATOR]: nav } },
    });
    await w.find('[data-testid="privacy-refuse"]').trigger('click');
    expect(refused).toBe(1);
    expect(w.emitted('close')).toBeUndefined();
    // Clicks every span in document order, plain text included, so the count of two below proves
    // that the other spans open nothing.
    for (const span of w.findAll('p span')) await span.trigger('click');
    expect(opened()).toHaveLength(2);
    expect(opened()[0]).toMatch(/appServiceAgreement\.html$/);
    expect(opened()[1]).toMatch(/appPrivacyPolicy\.html$/);
    await w.find('[data-testid="privacy-agree"]').trigger('click');
    // Allows one more microtask turn for promise work that follows the agree click before the
    // close event is read.
    await Promise.resolve();
    expect(agreed).toBe(1);
    expect(w.emitted('close')).toEqual([[true]]);
  });
});

describe('web page links', () => {
  it.each([
    ['https://example.com/a.html', true],
    ['http://localhost:10080/appPrivacyPolicy.html', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['not a url', false],
  ])('%s → %s', async (url, ok) => {
    // A fresh navigator per row, so the list holds the moves of this address alone.
    const { nav, opened } = webPages();
    expect(isWebAddress(url)).toBe(ok);
    expect(openWebPage(nav, 't', url)).toBe(ok);
    // A refused address must leave no move at all, and an accepted one exactly one push with the
    // address unchanged.
    expect(opened()).toEqual(ok ? [url] : []);
  });
});

describe('AnnouncementDialog', () => {
  it('shows the announcement as plain text and its button goes back', async () => {
    const { default: AnnouncementDialog } = await import('./AnnouncementDialog.vue');
    const { setPageBack } = await import('./titlebar/go_back');
    let backs = 0;
    setPageBack(() => { backs++; });
    const w = mount(AnnouncementDialog, { props: { announcement: '<b>tomorrow</b> 9:00' } });
    // The tags have to survive as visible characters; parsed as HTML, the text would read
    // "tomorrow 9:00".
    expect(w.find('.text').text()).toBe('<b>tomorrow</b> 9:00');
    expect(w.find('.text b').exists()).toBe(false);
    await w.find('button.know').trigger('click');
    expect(backs).toBe(1);
  });

  it('shows its first lines; its "more" shows the whole announcement, and then goes', async () => {
    const { default: AnnouncementDialog } = await import('./AnnouncementDialog.vue');
    const long = Array.from({ length: 40 }, (_, i) => `line ${i + 1}`).join('\n');
    const w = mount(AnnouncementDialog, { props: { announcement: long } });
    expect(w.get('[data-testid="announcement-text"]').classes()).not.toContain('text--whole');
    await w.get('[data-testid="announcement-more"]').trigger('click');
    expect(w.get('[data-testid="announcement-text"]').classes()).toContain('text--whole');
    expect(w.get('[data-testid="announcement-text"]').text()).toBe(long);
    // The button must be gone from the DOM, not merely hidden by a style.
    expect(w.find('[data-testid="announcement-more"]').exists()).toBe(false);
  });
});
