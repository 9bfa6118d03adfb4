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
