/** One line per event. Callers pass only action names, outcomes and links meant for the developer. */
export type Logger = (line: string) => void;

export const silentLogger: Logger = () => {};

export function consoleLogger(clock: () => number = Date.now): Logger {
  return (line) => {
    process.stdout.write(`${new Date(clock()).toISOString()} ${line}\n`);
  };
}
