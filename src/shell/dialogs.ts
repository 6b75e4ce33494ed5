import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { alertController } from '@ionic/core/components';
import type { ShowDialog } from '../client/RequestManager';
import { settings } from '../settings';

const noop = () => {};

/** The web view's own message box: nothing after it runs until the user closes it. */
export function plainAlert(message: string): void {
  window.alert(message);
}

/**
 * Titled alert or confirmation. Returns at once; `callback` runs when the user answers,
 * with the 1-based number of the button pressed.
 */
export const showDialog: ShowDialog = (type, titre, message, callback, buttons) => {
  const done = callback ?? noop;
  if (settings.debug) {
    plainAlert(message);
    done();
    return;
  }
  if (type !== 'alert' && type !== 'confirm') return;
  const labels = type === 'confirm' ? buttons.split(',') : [buttons];
  if (Capacitor.isNativePlatform()) {
    void nativeDialog(type, titre, message, labels).then(done, noop);
    return;
  }
  void ionicDialog(titre, message, labels).then(done, noop);
};

async function nativeDialog(
  type: string,
  title: string,
  message: string,
  labels: string[],
): Promise<number | undefined> {
  if (type === 'alert') {
    await Dialog.alert({ title, message, buttonTitle: labels[0] });
    return undefined;
  }
  const { value } = await Dialog.confirm({
    title,
    message,
    okButtonTitle: labels[0],
    cancelButtonTitle: labels[1],
  });
  return value ? 1 : 2;
}

async function ionicDialog(title: string, message: string, labels: string[]): Promise<number | undefined> {
  let pressed: number | undefined;
  const alert = await alertController.create({
    header: title,
    message,
    backdropDismiss: labels.length === 1,
    buttons: labels.map((text, i) => ({
      text,
      role: i === 0 && labels.length > 1 ? 'confirm' : i > 0 ? 'cancel' : undefined,
      handler: () => {
        pressed = i + 1;
      },
    })),
  });
  await alert.present();
  await alert.onDidDismiss();
  return labels.length === 1 ? undefined : pressed;
}
