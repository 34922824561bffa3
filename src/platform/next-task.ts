/** A new task: what the page has to do meanwhile (a frame, a tap, typing) is not held up. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
