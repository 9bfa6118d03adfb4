// Where the kit writes its lines: its own sink, the console until the app that uses the kit
// hands it its logger.

export const KitLog = {
  sink: (line: string): void => {
    console.log(line);
  },
};

/** Writes one line through the kit's sink. */
export function kitLog(line: string): void {
  KitLog.sink(line);
}
