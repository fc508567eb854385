/**
 * Resolves in a task of its own. Start-up work that awaits it between two
 * long steps lets the page paint and take input in between, instead of
 * running both steps as one long task.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
