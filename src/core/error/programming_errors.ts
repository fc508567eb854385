/** An operation was called on an object in a state that does not allow it. */
export class StateError extends Error {
  override name = 'StateError';
}

/** A function was given an argument it cannot work with. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/** A JSON value did not have the shape a reader expected. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/**
 * Faults of the program itself, as opposed to failures of the outside world.
 * Providers never retry these: computing again gives the same fault.
 */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof FormatError ||
    error instanceof StateError ||
    error instanceof ArgumentError
  );
}
