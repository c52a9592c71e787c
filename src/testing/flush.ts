/** Lets what is already due run: pending promise callbacks and timers set to fire at once. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
