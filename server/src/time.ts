/** Calendar days in the school's time zone. A day is the text YYYY-MM-DD. */
export class SchoolCalendar {
  private readonly fmt: Intl.DateTimeFormat;
  constructor(readonly timeZone: string = Intl.DateTimeFormat().resolvedOptions().timeZone) {
    this.fmt = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  }

  private lastDay = { second: Number.NaN, day: '' };

  dayOf(date: Date): string {
    // Days change on whole seconds in every time zone in use: one answer per second serves a burst of entries.
    const second = Math.floor(date.getTime() / 1000);
    if (second !== this.lastDay.second) this.lastDay = { second, day: this.fmt.format(date) };
    return this.lastDay.day;
  }

  today(now: Date = new Date()): string {
    return this.dayOf(now);
  }

  /** The `count` days ending with today, oldest first. */
  lastDays(count: number, now?: Date): string[] {
    const end = this.today(now);
    const out: string[] = [];
    for (let i = count - 1; i >= 0; i--) out.push(addDays(end, -i));
    return out;
  }

  /** The `count` months (YYYY-MM) ending with the current one, oldest first. */
  lastMonths(count: number, now?: Date): string[] {
    const [y, m] = this.today(now).split('-').map(Number) as [number, number];
    const out: string[] = [];
    for (let i = count - 1; i >= 0; i--) {
      const d = new Date(Date.UTC(y, m - 1 - i, 1));
      out.push(d.toISOString().slice(0, 7));
    }
    return out;
  }
}

const shiftedDays = new Map<string, string>();

export function addDays(day: string, delta: number): string {
  const key = `${day}|${delta}`;
  const known = shiftedDays.get(key);
  if (known !== undefined) return known;
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + delta);
  const out = d.toISOString().slice(0, 10);
  if (shiftedDays.size >= 1000) shiftedDays.clear();
  shiftedDays.set(key, out);
  return out;
}

export function isValidTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

export const nowIso = () => new Date().toISOString();
