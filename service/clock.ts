// Callers outside the service (the benchmark runner) still import these from here.
export { dayKey, isDayKey } from '../src/protocol/days.ts';
export { requestKey } from '../src/protocol/envelope.ts';

/** The service's clock; injected so tests and demos can pin "now". */
export type Clock = () => Date;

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
