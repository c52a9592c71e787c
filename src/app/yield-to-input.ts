/**
 * Ends the current task so that the browser can handle waiting input (a keystroke on the
 * pre-painted sign-in form) and paint before the start-up goes on.
 */
export function yieldToInput(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
