// The short notes of the voice recorder, in the kit's language.
import { PermissionUtil } from '../util/permission_util';
import { UILocalizations } from '../util/ui_localizations';
import type { VoiceHint } from './voice_record_flow';

const TEXTS = {
  zh: { tooShort: '说话时间太短', failed: '无法录音' },
  en: { tooShort: 'Recording too short', failed: 'Unable to record' },
} as const;

export function voiceHintText(hint: VoiceHint): string {
  if (hint === 'refused') return PermissionUtil.refusedText('microphone');
  return (UILocalizations._locale === 'zh' ? TEXTS.zh : TEXTS.en)[hint];
}
