// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { buildAzListItemView } from './build_item';
import WrapAzListView from './WrapAzListView.vue';

/**
 * mount takes a component, so the ready node is wrapped in one whose render function returns it.
 */
const row = (node: ReturnType<typeof buildAzListItemView>) => mount({ render: () => node });
/**
 * Looked up with find, not get, because a row outside multi-select mode has no mark and the lookup
 * must not throw there.
 */
const mark = (w: ReturnType<typeof row>) => w.find('[data-checked]');

describe('the lettered row', () => {
  it.each([
    ['locked: a selected mark, greyed', { isMultiModel: true, checked: true, enabled: false }, { checked: '1', enabled: '0', tint: true }],
    ['picked: a selected mark', { isMultiModel: true, checked: true }, { checked: '1', enabled: '1', tint: false }],
    ['unchecked: the empty mark', { isMultiModel: true }, { checked: '0', enabled: '1', tint: true }],
  ])('in multi-select mode, %s', (_name, options, want) => {
    // Options a case leaves out are filled in by the builder: checked becomes false and enabled
    // becomes true. That is why the last case, which gives neither, expects "0" and "1".
    const w = row(buildAzListItemView('Amy', null, options));
    expect(mark(w).attributes('data-checked')).toBe(want.checked);
    expect(mark(w).attributes('data-enabled')).toBe(want.enabled);
    // the empty and the greyed marks are tinted pictures, the blue selected one is drawn as it is
    expect(mark(w).find('span.asset-picture').exists()).toBe(want.tint);
  });

  it('outside multi-select mode: no mark and no gap; one line without a status, "[status]" under the name with one', async () => {
    const onTap = vi.fn();
    // No status is passed, so the builder hands the row null and the status line must be missing
    // altogether, not just empty.
    const plain = row(buildAzListItemView('Amy', null, { onTap }));
    expect(plain.find('[data-checked]').exists()).toBe(false);
    expect(plain.find('[data-testid="az-item-status"]').exists()).toBe(false);
    await plain.find('button').trigger('click');
    expect(onTap).toHaveBeenCalledTimes(1);
    const status = row(buildAzListItemView('Bob', null, { onlineStatus: 'online', tags: [h('i', { class: 'role' }, 'owner')] }));
    expect(status.find('[data-testid="az-item-status"]').text()).toBe('[online]');
    // The tag is drawn on the name's own line, and the two texts join without a space: "Bob" and
    // "owner" read as "Bobowner".
    expect(status.find('.az-item__line').text()).toBe('Bobowner');
  });

  it('a name from another user is text, never markup', () => {
    const w = row(buildAzListItemView('<img src=x onerror=alert(1)>', null));
    // Had the name been inserted as HTML, an img element with this source would exist. The next
    // check shows the characters arrive unchanged as text.
    expect(w.find('img[src="x"]').exists()).toBe(false);
    expect(w.find('[data-testid="az-item-name"]').text()).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('the lettered list', () => {
  it('an empty list shows no rows, no headers, no sticky letter and an empty index bar', () => {
    // The item builder is a required part of the props here, but with no data there is no entry to
    // build a row for.
    const w = mount(WrapAzListView, { props: { data: [], itemBuilder: () => h('div') } });
    expect(w.findAll('[data-testid^="az-header-"]')).toHaveLength(0);
    expect(w.find('[data-testid="az-sticky"]').exists()).toBe(false);
    expect(w.find('[data-testid="az-index"]').text()).toBe('');
  });

  it('the index bar lists each letter once, in list order', () => {
    // The header marks are written by hand, without markHeaders. The two entries tagged A must
    // still give a single letter in the bar.
    const data = [{ tagIndex: 'A', isShowSuspension: true }, { tagIndex: 'A' }, { tagIndex: 'K', isShowSuspension: true }, { tagIndex: '#', isShowSuspension: true }];
    const w = mount(WrapAzListView, { props: { data, itemBuilder: () => h('div') } });
    expect(w.findAll('[data-letter]').map((l) => l.text())).toEqual(['A', 'K', '#']);
  });
});
