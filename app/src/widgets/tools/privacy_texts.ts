// The consent dialog's texts, and the sizes it draws them at.

export const PRIVACY_TITLE = '服务协议及隐私政策';
export const SERVICE_AGREEMENT_LINK = '《用户协议》';
export const PRIVACY_POLICY_LINK = '《隐私政策》';

/** The opening paragraph, with its two links. */
export const PRIVACY_SPANS: readonly { text: string; color: string }[] = [
  { text: '根据最新的监管政策要求，请您在点击“同意”前仔细阅读并充分理解', color: '#333333' },
  { text: SERVICE_AGREEMENT_LINK, color: '#1B61D6' },
  { text: '和', color: '#333333' },
  { text: PRIVACY_POLICY_LINK, color: '#1B61D6' },
  { text: '。', color: '#333333' },
];

export const PRIVACY_LINES: readonly string[] = [
  '为了提供更好的服务，我们特此说明：',
  '1.在您授权通过的情况下，我们将获取您的设备、位置等信息。您有权拒绝或取消授权；',
  '2.系统的安全保障措施会严密保护您的个人信息；',
  '3.未经您本人授权同意，我们不会从任何第三方处获取您的信息，也不会与其分享您的信息。',
];

export const PRIVACY_REFUSE = '拒绝';
export const PRIVACY_AGREE = '同意';

/** Font sizes in CSS pixels: the title's (bold), the paragraphs' and the buttons'. */
export const PRIVACY_SIZES = { title: 20, text: 15, button: 16 } as const;

/** Every text of the dialog at the size (and weight) it is drawn at. */
export function privacyTexts(): { text: string; px: number; weight?: number }[] {
  return [
    { text: PRIVACY_TITLE, px: PRIVACY_SIZES.title, weight: 700 },
    { text: [...PRIVACY_SPANS.map((s) => s.text), ...PRIVACY_LINES].join(''), px: PRIVACY_SIZES.text },
    { text: PRIVACY_REFUSE + PRIVACY_AGREE, px: PRIVACY_SIZES.button },
  ];
}
