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

  /** The first instant of a school day (midnight in the school's time zone, or the first hour after a gap). */
  startOf(day: string): Date {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    const wanted = Date.UTC(y, m - 1, d);
    // Midnight read as UTC, moved by the zone's offset; once more in case the offset changes between the two.
    let t = wanted;
    for (let i = 0; i < 2; i++) t = wanted - this.offsetAt(new Date(t));
    return new Date(this.dayOf(new Date(t)) === day ? t : t + 3_600_000);
  }

  private partsFmt?: Intl.DateTimeFormat;

  /** Milliseconds the school's clock is ahead of UTC at `date`. */
  private offsetAt(date: Date): number {
    this.partsFmt ??= new Intl.DateTimeFormat('en-US', {
      timeZone: this.timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    const p = Object.fromEntries(this.partsFmt.formatToParts(date).map((x) => [x.type, Number(x.value)]));
    const local = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!);
    return local - Math.floor(date.getTime() / 1000) * 1000;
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
