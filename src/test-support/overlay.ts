/** The loading overlay as the flows see it, which a test can leave as the user would. */
export function fakeOverlay() {
  let owner: AbortController | null = null;
  const overlay = {
    shown: false,
    show: () => {
      overlay.shown = true;
      owner = new AbortController();
      return owner.signal;
    },
    hide: (signal?: AbortSignal) => {
      if (signal && owner?.signal !== signal) return;
      overlay.shown = false;
      owner = null;
    },
    /** "Annuler": as the shell does, the overlay hides, then the load's signal aborts. */
    cancel: () => {
      const left = owner;
      overlay.hide();
      left?.abort();
    },
  };
  return overlay;
}
