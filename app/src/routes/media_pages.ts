// Pages without a route name: opened by what they show, not by a name of the route table.
export const MEDIA_PAGES = {
  picture: 'ChatPicturePreview',
  video: 'ChatVideoPlayerView',
  file: 'ChatFilePreview',
  selectAvatar: 'SelectAvatarPage',
  scanner: 'QrcodeView',
} as const;
