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

export const today = (): string => dayKey(new Date());
