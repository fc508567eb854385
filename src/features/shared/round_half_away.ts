/** The nearest whole number, halves away from zero: 66.5 → 67, −2.5 → −3. */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // No "-0" in texts.
  return rounded === 0 ? 0 : rounded;
}
