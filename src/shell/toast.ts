import { toastController } from '@ionic/core/components';
import { loadToasts } from './ionic';

const TOAST_MS = 2500;

/**
 * A short note at the bottom of the page shown, above its footer, that closes by itself; a new
 * one replaces the one showing. Screen readers hear it (Ionic gives it a status role).
 */
export async function showToast(message: string): Promise<void> {
  await loadToasts();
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
