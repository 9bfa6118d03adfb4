// The kinds of text patterns the chat texts are searched for.
export enum PatternType {
  AT = 'AT',
  EMAIL = 'EMAIL',
  MOBILE = 'MOBILE',
  TEL = 'TEL',
  URL = 'URL',
  EMOJI = 'EMOJI',
}
