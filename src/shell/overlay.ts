/** A load that takes longer than this offers a way out. */
export const CANCEL_DELAY_MS = 1000;

/**
 * The full-screen overlay of a login or a dossier load. Each showing hands out a signal that
 * aborts when the user leaves it ("Annuler", Back, Escape): the overlay hides at once and the
 * load it covered is dropped.
 */
export class LoadingOverlay {
  private current: AbortController | null = null;
  private reveal: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly element: HTMLElement | null,
    private readonly cancelButton: HTMLElement | null,
  ) {
    cancelButton?.addEventListener('click', () => this.cancel());
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && this.cancel()) event.preventDefault();
    });
  }

  /** Shows the overlay for a new load, which takes it over from one still covered by it. */
  show(): AbortSignal {
    if (!this.current) {
      this.element?.removeAttribute('hidden');
      this.setCancelShown(false);
      this.reveal = setTimeout(() => this.setCancelShown(true), CANCEL_DELAY_MS);
    }
    this.current = new AbortController();
    return this.current.signal;
  }

  /**
   * Hides the overlay; given the signal of a load, only while that load owns it, and tells
   * whether it did (a load left or taken over by a later one no longer does).
   */
  hide(signal?: AbortSignal): boolean {
    if (signal && this.current?.signal !== signal) return false;
    this.current = null;
    clearTimeout(this.reveal);
    this.element?.setAttribute('hidden', '');
    this.setCancelShown(false);
    return true;
  }

  /** Leaves the load under the overlay; tells whether there was one. */
  cancel(): boolean {
    const left = this.current;
    if (!left) return false;
    this.hide();
    left.abort();
    return true;
  }

  private setCancelShown(shown: boolean): void {
    if (this.cancelButton) this.cancelButton.hidden = !shown;
  }
}
