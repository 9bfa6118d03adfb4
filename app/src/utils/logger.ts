/** The routing toolkit's log writer. */
export class Logger {
  private constructor() {}

  static sink: (line: string) => void = (line) => console.log(line);

  /** Writes "** " + text + ", isError [true|false]" as one line. */
  static print(text: unknown, isError = false): void {
    Logger.sink(`** ${String(text)}, isError [${isError ? 'true' : 'false'}]`);
  }
}
