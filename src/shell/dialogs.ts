import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { alertController } from '@ionic/core/components';
import type { Message } from '../flows/messages';
import { settings } from '../settings';
import { showToast } from './toast';

/** The web view's own message box: nothing after it runs until the user closes it. */
export function plainAlert(message: string): void {
  window.alert(message);
}

/** A titled alert; resolves once it is dismissed. In debug builds, a plain alert. */
export async function titledAlert(title: string, message: string, button = 'ok'): Promise<void> {
  if (settings.debug) {
    plainAlert(message);
    return;
  }
  if (Capacitor.isNativePlatform()) {
    await Dialog.alert({ title, message, buttonTitle: button });
    return;
  }
  const alert = await alertController.create({ header: title, message, buttons: [button] });
  await alert.present();
  await alert.onDidDismiss();
}

/**
 * A titled confirmation; resolves with the 1-based number of the button pressed, or nothing when
 * it was dismissed otherwise. Debug builds use the web view's own confirmation, which can say yes.
 */
export async function confirmDialog(
  title: string,
  message: string,
  labels: string[],
): Promise<number | undefined> {
  if (settings.debug) return window.confirm(message) ? 1 : 2;
  if (Capacitor.isNativePlatform()) {
    const { value } = await Dialog.confirm({
      title,
      message,
      okButtonTitle: labels[0],
      cancelButtonTitle: labels[1],
    });
    return value ? 1 : 2;
  }
  let pressed: number | undefined;
  const alert = await alertController.create({
    header: title,
    message,
    backdropDismiss: false,
    buttons: labels.map((text, i) => ({
      text,
      role: i === 0 ? 'confirm' : 'cancel',
      handler: () => {
        pressed = i + 1;
      },
    })),
  });
  await alert.present();
  await alert.onDidDismiss();
  return pressed;
}

export function tell(message: Message): Promise<void> {
  if (message.kind === 'plain') {
    plainAlert(message.message);
    return Promise.resolve();
  }
  if (message.kind === 'toast') return showToast(message.message);
  return titledAlert(message.title, message.message);
}

/** Closes the Ionic alert on top, as the back key does; tells whether there was one. */
export function dismissTopAlert(): boolean {
  const open = [...document.querySelectorAll<HTMLIonAlertElement>('ion-alert')].filter(
    (a) => !a.classList.contains('overlay-hidden'),
  );
  const top = open.at(-1);
  if (!top) return false;
  void top.dismiss(undefined, 'cancel');
  return true;
}
