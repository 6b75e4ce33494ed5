// The day picker, loaded the first time the owner asks for another day.
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';

defineDatetime();

/**
 * Lets the owner pick a day up to today, weeks from Monday; resolves with its day key, or
 * nothing when the picker was closed without a choice.
 */
export async function pickDay(current: string, today: string): Promise<string | undefined> {
  const picker = document.createElement('ion-datetime');
  picker.presentation = 'date';
  picker.locale = 'fr-FR';
  picker.firstDayOfWeek = 1;
  picker.max = today;
  picker.value = current;
  picker.showDefaultButtons = true;
  picker.doneText = 'Valider';
  picker.cancelText = 'Annuler';
  picker.setAttribute('aria-label', 'Choisir un jour');
  const popover = document.createElement('ion-popover');
  popover.className = 'day_picker';
  popover.append(picker);
  let chosen: string | undefined;
  picker.addEventListener('ionChange', (event) => {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    const text = Array.isArray(value) ? value[0] : value;
    if (typeof text === 'string') chosen = text.slice(0, 10);
    void popover.dismiss();
  });
  picker.addEventListener('ionCancel', () => void popover.dismiss());
  document.querySelector('ion-app')?.append(popover);
  await popover.present();
  await popover.onDidDismiss();
  popover.remove();
  return chosen;
}
