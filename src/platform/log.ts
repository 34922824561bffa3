/** Developer lines that the user never sees. */
export interface LogPort {
  log(...values: unknown[]): void;
}

export const consoleLog: LogPort = {
  log: (...values) => console.log(...values),
};
