// What browsers say when a module script or a lazily imported chunk cannot be
// fetched: Chromium, Firefox and Safari in turn, then the bundler's own
// preload failure.
const _chunkFailure =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i;

/**
 * Whether `error` is a page's code that could not be fetched: the connection
 * dropped, or a new build replaced the files this one was made of.
 */
export function isChunkLoadError(error: unknown): boolean {
  return error instanceof Error && _chunkFailure.test(error.message);
}

/** Loads the whole app again: the page's code comes from the build now published. */
export const reloadApp = {
  run: (): void => window.location.reload(),
};
