// Day keys and the other written forms of a local date that the protocol uses.
const two = (n: number) => String(n).padStart(2, '0');
const four = (n: number) => String(n).padStart(4, '0');

/** Day key of a local date: YYYY-MM-DD. */
export function dayKey(d: Date): string {
  return `${four(d.getFullYear())}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Local date as written inside the request key: DD-MM-YYYY. */
export function keyDate(d: Date): string {
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${four(d.getFullYear())}`;
}

/** A YYYY-MM-DD text rewritten DD/MM/YYYY; other texts are returned as they are. */
export function frenchDate(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : day;
}

/** True for a real calendar day written YYYY-MM-DD. */
export function isDayKey(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return mo >= 1 && mo <= 12 && d >= 1 && d <= new Date(y, mo, 0).getDate();
}

/** Local midnight of a day key. */
export function dayStart(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** The day key `days` calendar days after `day` (negative: before), across DST changes. */
export function addDays(day: string, days: number): string {
  const date = dayStart(day);
  date.setDate(date.getDate() + days);
  return dayKey(date);
}
