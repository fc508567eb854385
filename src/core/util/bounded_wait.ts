/**
 * The outcome of `work`, or null when it fails or takes longer than `ms`. For
 * sources that are only worth waiting for a little while: the caller moves on
 * with null, and a late outcome is dropped.
 */
export async function orNullWithin<T>(work: () => Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  // Called inside the chain, so that a call that throws at once counts as a failure too.
  const outcome = Promise.resolve()
    .then(work)
    .catch(() => null);
  try {
    return await Promise.race([outcome, late]);
  } finally {
    clearTimeout(timer);
  }
}
