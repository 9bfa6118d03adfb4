// The chat view kit's public views and utilities.

// texts, emoji table, stream events
export { UILocalizations, languageCode, type UIKey } from './util/ui_localizations';
export { emojiFaces, emojiPattern, emojiRegExp } from './util/emoji_faces';
export { MsgStreamEv } from './util/msg_stream_ev';
export { SubjectExt } from './util/subject_ext';
export { ImageUtil } from './util/image_util';
export { CommonUtil } from './util/common_util';

// rich chat text
export { default as ChatAtText, type ChatTextModel } from './text/ChatAtText.vue';
export { PatternType, patternSources, matchSpans, safeLink, openLink, mentionUserId, type MatchPattern, type KitTextStyle, type TextSpan } from './text/match_pattern';

// input bar, its field, panels, multi-select bar and voice recording
export { default as ChatInputBoxView, textStyle as inputTextStyle, atStyle as inputAtStyle } from './input/ChatInputBoxView.vue';
export { default as ChatTextField } from './input/ChatTextField.vue';
export { AtSpecialTextSpanBuilder, type InputSpan, type InputSpanTree } from './input/at_special_text_span_builder';
export { AtTextInputFormatter } from './input/at_text_input_formatter';
export { TextEditingController, FocusNode, collapsed, NO_RANGE, type TextEditingValue, type TextSelection, type TextRange, type TextInputFormatter } from './input/text_editing';
export { default as ChatEmojiView } from './panels/ChatEmojiView.vue';
export { default as ChatToolsView, type ToolsItem } from './panels/ChatToolsView.vue';
export { default as ChatMultiSelToolbox } from './panels/ChatMultiSelToolbox.vue';
export { default as ChatVoiceRecordLayout } from './voice/ChatVoiceRecordLayout.vue';
export { default as ChatVoiceRecordBar } from './voice/ChatVoiceRecordBar.vue';
export { default as ChatRecordVoiceView } from './voice/ChatRecordVoiceView.vue';
export { VoiceRecord, voiceFileEnding, browserVoiceDeps, type VoiceRecordDeps, type VoiceStartResult } from './voice/voice_record';
export { VoiceRecordFlow, type VoiceHint } from './voice/voice_record_flow';
export { PermissionUtil } from './util/permission_util';
