import { createHash } from 'node:crypto';

/** The service's clock; injected so tests and demos can pin "now". */
export type Clock = () => Date;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local date as YYYY-MM-DD. */
export function dayKey(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The key the app must send on the local date of `d`. */
export function requestKey(prefix: string, d: Date): string {
  const date = `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${pad(d.getFullYear(), 4)}`;
  return createHash('md5')
    .update(prefix + date, 'utf8')
    .digest('hex');
}

/** True for a real calendar day written YYYY-MM-DD. */
export function isDayKey(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return mo >= 1 && mo <= 12 && d >= 1 && d <= new Date(y, mo, 0).getDate();
}

/** Half-hour slot of `d` in local wall-clock time, and how far into it (0 to 1). */
export function slotPosition(d: Date): { slot: number; fraction: number } {
  const minutes = d.getHours() * 60 + d.getMinutes() + (d.getSeconds() + d.getMilliseconds() / 1000) / 60;
  const slot = Math.floor(minutes / 30);
  return { slot, fraction: (minutes - slot * 30) / 30 };
}

/** A clock that starts at `startIso` and then runs with real time. */
export function clockFrom(startIso: string): Clock {
  const origin = Date.parse(startIso);
  if (Number.isNaN(origin)) throw new Error(`Date de départ invalide : ${startIso}`);
  const t0 = performance.now();
  return () => new Date(origin + (performance.now() - t0));
}
