// The question asked before an account step when the agreement box is not ticked.
import { CustomDialog, DialogType } from '@app/widgets/overlays';

export const CONSENT_QUESTION = '你是否同意并确认《服务协议》与《隐私权政策》？';
export const CONSENT_REFUSED_TOAST = '请先阅读并同意《服务协议》《隐私权政策》';

/** The base layout draws its title: the question stands there, above the two buttons. */
export function consentDialog(): CustomDialog {
  return new CustomDialog({ title: CONSENT_QUESTION, type: DialogType.BASE });
}
