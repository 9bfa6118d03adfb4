// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CustomDialogCard from '@app/widgets/CustomDialogCard.vue';
import { CONSENT_QUESTION, consentDialog } from './consent';

describe('consent dialog', () => {
  it('draws the question above its two buttons', () => {
    const w = mount(CustomDialogCard, { props: { dialog: consentDialog(), done: () => undefined } });
    const title = w.find('.custom-dialog__title');
    expect(title.exists()).toBe(true);
    expect(title.text()).toBe(CONSENT_QUESTION);
    expect(w.findAll('.custom-dialog__buttons button')).toHaveLength(2);
  });
});
