/** Whether the person has asked the system for less motion: the app then slides and turns nothing. */
export function prefersReducedMotion(
  win: Pick<Window, 'matchMedia'> | undefined = globalThis.window,
): boolean {
  return win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}
