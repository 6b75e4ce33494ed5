// The day picker, loaded the first time the owner asks for another day.
import { popoverController } from '@ionic/core/components';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import './dayPicker.css';

defineDatetime();

/**
 * Lets the owner pick a day up to today and, when known, from the dossier's first day with
 * figures, weeks from Monday; resolves with its day key, or nothing when the picker was closed
 * without a choice.
 */
export async function pickDay(
  current: string,
  today: string,
  firstDay: string | null = null,
): Promise<string | undefined> {
  const picker = document.createElement('ion-datetime');
  picker.presentation = 'date';
  picker.locale = 'fr-FR';
  picker.firstDayOfWeek = 1;
  picker.max = today;
  if (firstDay !== null && firstDay <= today) picker.min = firstDay;
  picker.value = current;
  picker.showDefaultButtons = true;
  picker.doneText = 'Valider';
  picker.cancelText = 'Annuler';
  picker.setAttribute('aria-label', 'Choisir un jour');
  let chosen: string | undefined;
  // Made by the controller, the popover leaves the document once closed.
  const popover = await popoverController.create({ component: picker, cssClass: 'day_picker' });
  picker.addEventListener('ionChange', (event) => {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    const text = Array.isArray(value) ? value[0] : value;
    if (typeof text === 'string') chosen = text.slice(0, 10);
    void popover.dismiss();
  });
  picker.addEventListener('ionCancel', () => void popover.dismiss());
  await popover.present();
  await popover.onDidDismiss();
  return chosen;
}
