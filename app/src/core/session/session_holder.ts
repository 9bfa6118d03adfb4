// The current session: the one of nobody before the first sign-in and after a sign-out, a new one
// at every sign-in. The session left behind is closed first, so nothing of it reaches the next.
import type { AppSession } from './app_session';

export class SessionHolder {
  /** None until it is first asked for: nobody's session is made only when something reads it. */
  private session: AppSession | null = null;

  constructor(private readonly make: (userID: string | null) => AppSession) {}

  get current(): AppSession {
    this.session ??= this.make(null);
    return this.session;
  }

  /** The session of `userID`, in place of the current one. */
  open(userID: string): AppSession {
    this.session?.close();
    this.session = this.make(userID);
    return this.session;
  }

  /** Nobody is signed in any more. */
  close(): void {
    if (!this.session || this.session.userID === null) return;
    this.session.close();
    this.session = this.make(null);
  }
}
