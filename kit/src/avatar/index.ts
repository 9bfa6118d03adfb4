export { default as ChatAvatarView } from './ChatAvatarView.vue';
export { indexAvatarList, avatarSource, type AvatarSource, DEFAULT_AVATAR_COLOUR } from './avatar_source';
export { builtinAvatarPictures } from './builtin_avatars';
export { LongPress } from './long_press';
