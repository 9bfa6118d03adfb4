/** The app's one log writer: every line the app writes goes to its sink. */
export class Logger {
  private constructor() {}

  static sink: (line: string) => void = (line) => console.log(line);

  /** Writes one line as it is. */
  static log(line: string): void {
    Logger.sink(line);
  }

  /** The routing toolkit's form: "** " + text + ", isError [true|false]" as one line. */
  static print(text: unknown, isError = false): void {
    Logger.sink(`** ${String(text)}, isError [${isError ? 'true' : 'false'}]`);
  }
}
