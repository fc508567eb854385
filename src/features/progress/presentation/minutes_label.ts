/** The minutes of a day's study time: "12m", "<1m" for less than half a minute, "0m" for none. */
export function minutesLabel(seconds: number): string {
  const s = Math.max(0, seconds);
  // Positive, so rounding half up is rounding half away from zero.
  const minutes = Math.round(s / 60);
  return minutes === 0 && s > 0 ? '<1m' : `${minutes}m`;
}
