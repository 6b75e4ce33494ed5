import { toastController } from '@ionic/core/components';

const TOAST_MS = 2500;

let toastElement: Promise<void> | null = null;

/** Ionic's toast, fetched the first time a short note is shown. */
function loadToast(): Promise<void> {
  toastElement ??= import('@ionic/core/components/ion-toast.js').then(
    (m) => m.defineCustomElement(),
    (e: unknown) => {
      toastElement = null;
      throw e;
    },
  );
  return toastElement;
}

/**
 * A short note at the bottom of the page shown, above its footer, that closes by itself; a new
 * one replaces the one showing. Screen readers hear it (Ionic gives it a status role).
 */
export async function showToast(message: string): Promise<void> {
  await loadToast();
  const previous = await toastController.getTop();
  void previous?.dismiss();
  const footer = document.querySelector<HTMLElement>('.generated:not(.page-hidden) .page_footer');
  const toast = await toastController.create({
    message,
    duration: TOAST_MS,
    position: 'bottom',
    positionAnchor: footer ?? undefined,
    cssClass: 'note_toast',
  });
  await toast.present();
}
