// Where the binding writes its lines; swap the sinks to capture or silence them.
export const SdkLog = {
  debug: (line: string): void => {
    console.debug(line);
  },
  print: (line: string): void => {
    console.log(line);
  },
};
