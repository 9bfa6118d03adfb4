// Where the binding writes its lines; swap the sinks to capture or silence them.

// Debug lines (one per engine event) are written after the task that logged them, so the event
// reaches its screen before the console's work; a printed line writes those waiting first.
let waiting: string[] = [];

function flush(): void {
  const lines = waiting;
  waiting = [];
  for (const line of lines) console.debug(line);
}

export const SdkLog = {
  debug: (line: string): void => {
    if (waiting.push(line) === 1) setTimeout(flush, 0);
  },
  print: (line: string): void => {
    flush();
    console.log(line);
  },
};
