/** The header menu of generated pages: one open at a time, closed by any tap elsewhere. */
export function closeMenus(): boolean {
  let closed = false;
  for (const menu of document.querySelectorAll<HTMLIonPopoverElement>('ion-popover.header_menu[data-open]')) {
    delete menu.dataset.open;
    void menu.dismiss();
    closed = true;
  }
  return closed;
}

export function openMenu(button: HTMLElement, event: MouseEvent): void {
  closeMenus();
  const menu = button.closest('.ion-page')?.querySelector<HTMLIonPopoverElement>('ion-popover.header_menu');
  if (!menu) return;
  menu.dataset.open = '';
  void menu.present(event);
}
