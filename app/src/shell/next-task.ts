// Imported between modules of the entry to let the browser breathe: what the build puts after this module is
// evaluated in a task of its own, so that evaluating the whole entry never holds the main thread for long.

await new Promise<void>((resolve) => setTimeout(resolve));

export {};
