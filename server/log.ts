/** One line per event. Callers pass only action names, outcomes and links meant for the developer. */
export type Logger = (line: string) => void;

export const silentLogger: Logger = () => {};

/** Lines on standard output; `label` tells apart the processes of one service writing to one terminal. */
export function consoleLogger(label = '', clock: () => number = Date.now): Logger {
  const prefix = label ? ` [${label}]` : '';
  return (line) => {
    process.stdout.write(`${new Date(clock()).toISOString()}${prefix} ${line}\n`);
  };
}
