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
  const line = `Mis à jour ${relativeTime(new Date(iso), now)}`;
  if (slot.textContent !== line) slot.textContent = line;
}
