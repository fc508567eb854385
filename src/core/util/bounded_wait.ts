/**
 * The outcome of `work`, or null when it fails or takes longer than `ms`. For
 * sources that are only worth waiting for a little while: the caller moves on
 * with null, and a late outcome is dropped. The work starts at once, within
 * the call.
 */
export async function orNullWithin<T>(work: () => Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  let outcome: Promise<T | null>;
  try {
    outcome = work().catch(() => null);
  } catch {
    // A call that throws at once counts as a failure too.
    outcome = Promise.resolve(null);
  }
  try {
    return await Promise.race([outcome, late]);
  } finally {
    clearTimeout(timer);
  }
}
