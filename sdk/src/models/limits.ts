// Bounds that the engine host enforces and the app's fields and views follow, kept in one place.

/**
 * Longest texts, in UTF-16 code units: what an input's maxlength counts, so a field that stops
 * there never sends a text the host refuses.
 */
export const TEXT_LIMITS = Object.freeze({
  groupName: 64,
  groupAnnouncement: 2000,
  groupIntroduction: 500,
  nickname: 64,
  friendRemark: 64,
  /** a friend request's or a join request's message, and the answer to one */
  requestMessage: 200,
});

export type TextLimitKey = keyof typeof TEXT_LIMITS;

/** Members whose pictures a group's card shows to someone outside the group: all they are told of its members. */
export const GROUP_CARD_MEMBERS = 5;

/** Longest address of a picture, a file or an avatar. */
export const URL_MAX_LENGTH = 2048;

/** Sane ranges of the sizes a media message states. */
export const MEDIA_LIMITS = Object.freeze({
  /** width or height of a picture, a video cover or a face, in pixels */
  dimension: 65_535,
  /** a file's, a picture's or a video's size in bytes (4 GiB) */
  bytes: 4 * 1024 * 1024 * 1024,
  /** a voice note's or a video's length, in seconds (a day) */
  seconds: 86_400,
});

