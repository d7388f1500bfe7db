// Giving the browser its turn: work that should not hold up input or the next frame runs in a task of its own.

/** Resolves in a task of its own, after whatever the current one still does. */
export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve));
}

/** Runs `work` in a task of its own once the next frame is drawn (at once, in a task, where nothing draws). */
export function afterNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work));
  else setTimeout(work);
}
