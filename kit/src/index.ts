// The chat view kit's public views and utilities.

// texts, emoji table, stream events
export { UILocalizations, languageCode, type UIKey } from './util/ui_localizations';
export { emojiFaces, emojiPattern, emojiRegExp } from './util/emoji_faces';
export { MsgStreamEv } from './util/msg_stream_ev';
export { SubjectExt } from './util/subject_ext';
export { ImageUtil } from './util/image_util';
export { CommonUtil } from './util/common_util';
export { safeBaseName, drawnFileName } from './util/safe_name';
export { MEDIA_POLICY, MediaHosts, useMediaPolicy, type MediaPolicy } from './util/media_hosts';
export { KitLog } from './util/kit_log';

// rich chat text
export { default as ChatAtText, type ChatTextModel } from './text/ChatAtText.vue';
export { PatternType, patternSources, matchSpans, safeLink, openLink, mentionUserId, type MatchPattern, type KitTextStyle, type TextSpan } from './text/match_pattern';

// menus and marks
export { CustomPopupMenuController } from './menu/popup_controller';
export { PressType, type MenuInfo, type MenuStyle } from './menu/menu_info';
export { default as CopyCustomPopupMenu } from './menu/CopyCustomPopupMenu.vue';
export { default as ChatLongPressMenu } from './menu/ChatLongPressMenu.vue';
export { default as ChatSendFailedView } from './marks/ChatSendFailedView.vue';
export { default as ChatSendProgressView } from './marks/ChatSendProgressView.vue';
export { default as ChatQuoteView } from './marks/ChatQuoteView.vue';
export { default as TimingView } from './marks/TimingView.vue';

// message content views
export { default as ChatPictureView } from './content/ChatPictureView.vue';
export { default as ChatVideoView } from './content/ChatVideoView.vue';
export { default as ChatFileView } from './content/ChatFileView.vue';
export { default as ChatLinearProgressView } from './content/ChatLinearProgressView.vue';
export { default as ChatVoiceView } from './content/ChatVoiceView.vue';
export { default as ChatMergeMsgView } from './content/ChatMergeMsgView.vue';
export { default as ChatCarteView } from './content/ChatCarteView.vue';
export { default as ChatLocationView } from './content/ChatLocationView.vue';
export { default as ChatCustomEmojiView } from './content/ChatCustomEmojiView.vue';
export { VOICE_PLAYER, htmlVoicePlayer, type VoicePlayer, type VoicePlayerFactory } from './content/voice_player';
export { LOCAL_FILES, resolveLocalFile, type LocalFileResolver, type LocalSource } from './util/local_source';

// message row
export { default as ChatItemView } from './row/ChatItemView.vue';
export { useChatItem, chatItemProps, type ChatItemProps } from './row/chat_item';
export { GroupNotice } from './row/group_notice';
export { default as ChatSingleLayout } from './row/ChatSingleLayout.vue';
export { ChatBubble, type BubbleType } from './row/chat_bubble';
export { _menusItem as rowMenuItems, menuTextStyle, rowMenuStyle, type RowMenuActions } from './row/row_menu';
export {
  KitContentType, KitMessageStatus, webUrl,
  type KitMessage, type KitPictureElem, type KitPictureInfo, type KitSoundElem, type KitVideoElem, type KitFileElem,
  type KitAtElem, type KitQuoteElem, type KitMergeElem, type KitLocationElem, type KitFaceElem, type KitCustomElem,
} from './row/kit_message';

// conversation row, title bar
export { default as ConversationItemView } from './conversation/ConversationItemView.vue';
export { useConversationItem, conversationItemHeightPx, CONVERSATION_ITEM_HEIGHT, type ConversationItemDraw, type ConversationItemModel } from './conversation/conversation_item';
export { pinColors, haveReadColors, deleteColors, type SlideItemInfo } from './conversation/slide_item_info';
export { default as UnreadCountView } from './unread_count_view.vue';
export { TitleBar } from './titlebar/index';
export { default as PopButton } from './titlebar/PopButton.vue';
export { menuRowAt, type PopMenuInfo } from './titlebar/pop_menu_info';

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
export { PermissionUtil, type KitPermission, type KitPermissionRequester, type KitPermissionStatus } from './util/permission_util';

// avatars
export { ChatAvatarView, indexAvatarList, avatarSource, type AvatarSource, DEFAULT_AVATAR_COLOUR, builtinAvatarPictures, LongPress } from './avatar/index';

// picture, video and file previews
export { default as ChatPicturePreview } from './preview/ChatPicturePreview.vue';
export { default as ChatVideoPlayerView } from './preview/ChatVideoPlayerView.vue';
export { default as ChatFilePreview } from './preview/ChatFilePreview.vue';
export { pagerDownloadPath, type PicInfo, type KitHttpClient } from './preview/pic_info';

// virtual lists
export { VirtualList } from './virtual_list/index';

// location picker
export { ChatWebViewMap, RELAY_KIND, catchNavigation, mapThumbnailUrl, mapUrl, resultOf, type Caught, type LocationChoice, type PickedLocation, type WebViewMapInputs } from './location/index';
