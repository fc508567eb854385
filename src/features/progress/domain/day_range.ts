/** An inclusive range of UTC calendar days, each written as an ISO day ("2024-03-05"). */
export class DayRange {
  constructor(
    readonly from: string,
    readonly to: string,
  ) {}

  equals(other: DayRange): boolean {
    return this.from === other.from && this.to === other.to;
  }

  toString(): string {
    return `${this.from}..${this.to}`;
  }
}

export interface RangePreset {
  readonly code: string;
  readonly days: number;
}

/** The presets of the range bar, in order. */
export const rangePresets: readonly RangePreset[] = Object.freeze([
  { code: 'last_7', days: 7 },
  { code: 'last_14', days: 14 },
  { code: 'last_30', days: 30 },
  { code: 'last_90', days: 90 },
]);

const MS_PER_DAY = 24 * 60 * 60 * 1000;

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** The UTC calendar day of a date: the backend counts study per UTC day. */
export function toISODay(date: Date): string {
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

/** The last `days` UTC days, today included. */
export function presetRange(days: number): DayRange {
  const now = new Date();
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return new DayRange(
    toISODay(new Date(today - (days - 1) * MS_PER_DAY)),
    toISODay(new Date(today)),
  );
}

/** The last 14 UTC days, today included. */
export function defaultRange(): DayRange {
  return presetRange(14);
}

const _months = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

function parseISODay(iso: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day); // Date.UTC would read years below 100 as 19xx.
  // "2024-02-30" is no day at all: it is shown as it came rather than as 1 March.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return date;
}

/** "Mar 5", or "Mar 5 2024" with the year; a text that is not an ISO day is returned as it is. */
export function formatDay(iso: string, options: { year?: boolean } = {}): string {
  const date = parseISODay(iso);
  if (!date) return iso;
  const text = `${_months[date.getUTCMonth()]} ${date.getUTCDate()}`;
  return options.year ? `${text} ${date.getUTCFullYear()}` : text;
}

/** "Mar 1 – Mar 14 · UTC"; the years are shown when the two days fall in different years. */
export function rangeLabel(range: DayRange): string {
  const year = range.from.slice(0, 4) !== range.to.slice(0, 4);
  // A reply without one of its days shows the other one alone, with its year.
  const days = [range.from, range.to]
    .filter((d) => d !== '')
    .map((d) => formatDay(d, { year }))
    .join(' – ');
  return days === '' ? 'UTC' : `${days} · UTC`;
}
