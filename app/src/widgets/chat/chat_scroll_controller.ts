// Where the chat's message list is scrolled, as its controller asks: at the newest end or not.

/** What the list view lends the controller while it is shown. */
export interface ChatScrollPosition {
  isAtBottom(): boolean;
}

export class ChatScrollController {
  private position: ChatScrollPosition | null = null;

  attach(position: ChatScrollPosition): void {
    this.position = position;
  }

  detach(position: ChatScrollPosition): void {
    if (this.position === position) this.position = null;
  }

  /** True at the newest end, and while no list is shown. */
  get atNewestEnd(): boolean {
    return this.position?.isAtBottom() ?? true;
  }
}
