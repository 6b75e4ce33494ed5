type RelativeTime = (then: Date, now: Date) => string;

let relativeTime: RelativeTime | null = null;

/** The relative-time writer arrives with the page kit, after login. */
export function setRelativeTime(fn: RelativeTime): void {
  relativeTime = fn;
}

/** "Mis à jour il y a 3 minutes": how long ago the figures shown were loaded. */
export function renderFooterTime(view: HTMLElement, now: Date): void {
  const slot = view.querySelector('.date_maj');
  const iso = view.dataset.dateMaj;
  if (!slot || !iso || !relativeTime) return;
  const then = new Date(iso);
  const hhmm = `${String(then.getHours()).padStart(2, '0')}:${String(then.getMinutes()).padStart(2, '0')}`;
  // After a reload of its own failed, the figures shown stay but say how old they are.
  const line =
    view.dataset.offline === '1'
      ? `Hors ligne · chiffres de ${hhmm}`
      : `Mis à jour ${relativeTime(then, now)}`;
  if (slot.textContent !== line) slot.textContent = line;
}
