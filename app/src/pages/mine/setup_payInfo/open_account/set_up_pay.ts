/** Why the wallet opening page is opened; the page does not read it. */
export enum SetUpPay {
  /** from the chat's pay tool, which waits for the opened account */
  SETUPPAY = 'SETUPPAY',
}
