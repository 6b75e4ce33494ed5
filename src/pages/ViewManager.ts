import { formatBadge } from '../lib/amounts';
import { h, setText, textSpan } from '../lib/dom';
import { readNumber, roundHalfUp } from '../protocol/numbers';
import type { Dossier } from '../protocol/records';
import { Frames } from './frame/frames';
import { figuresSlot } from './selection/view';

export interface DetailElement {
  code?: unknown;
  raisonSociale?: unknown;
  libelle?: unknown;
  total_ca_net?: unknown;
}

const REMOVE_DELAY_MS = 2000;
/** Entries beyond which a list lays out only those in sight (about three screens). */
export const LONG_LIST = 40;

/** Amount badge text: the rounded value, grouped, immediately followed by the currency suffix. */
export function badgeText(totalCaNet: unknown, suffix: string): string {
  return formatBadge(readNumber(totalCaNet), suffix);
}

/** No sales at all (rounded turnover 0): red, and nothing to open. */
export function isNoData(totalCaNet: unknown): boolean {
  return roundHalfUp(readNumber(totalCaNet)) === 0;
}

/** More paid back than taken (a refund desk): red, and it opens so that the refunds can be checked. */
export function isNegative(totalCaNet: unknown): boolean {
  return roundHalfUp(readNumber(totalCaNet)) < 0;
}

/** What a page's status region tells a screen reader while its figures reload, and after. */
export const REFRESH_STATUS = { started: 'Actualisation…', done: 'Chiffres à jour', failed: '' } as const;

export function announceRefresh(view: HTMLElement, phase: keyof typeof REFRESH_STATUS): void {
  const status = view.querySelector('.refresh_status');
  if (status) status.textContent = REFRESH_STATUS[phase];
}

// What each entry was last marked from: a redraw with the same figures touches nothing.
const markedFrom = new WeakMap<Element, string>();
const markedWith = new WeakMap<Element, { total: unknown; suffix: string }>();

/** The turnover and currency an entry was last marked with. */
export const markOf = (entry: Element): { total: unknown; suffix: string } | undefined =>
  markedWith.get(entry);

/** Sets an entry's badge and marks from its record's turnover. */
export function markEntry(entry: HTMLElement, totalCaNet: unknown, suffix: string): void {
  markedWith.set(entry, { total: totalCaNet, suffix });
  const text = badgeText(totalCaNet, suffix);
  if (markedFrom.get(entry) === text) return;
  markedFrom.set(entry, text);
  const rounded = roundHalfUp(readNumber(totalCaNet));
  entry.classList.toggle('no-data', rounded === 0);
  entry.classList.toggle('negative', rounded < 0);
  const badge = entry.querySelector<HTMLElement>('.badge_text');
  if (badge && badge.textContent !== text) {
    setText(badge, text);
    // A huge amount is cut short beside its label: its tip holds it whole.
    badge.title = text;
  }
}

/**
 * One detail entry, cloned for every record: a day can list a thousand stores, and a clone costs
 * a fraction of building each element and attribute again (page frames are cloned likewise). Plain elements, the badge included,
 * styled like Ionic's: each Ionic component would cost a phone a hydration.
 */
let entryModel: HTMLElement | null = null;

function newEntry(): HTMLElement {
  entryModel ??= h(
    'button',
    { type: 'button', class: 'detail-link' },
    textSpan('', 'detail_text detail_label'),
    h(
      'span',
      { class: 'amount_badge badge' },
      h('img', { class: 'badge_icon', src: 'images/resume_icon_ca.png', alt: '', width: '14', height: '14' }),
      textSpan('', 'badge_text'),
    ),
  );
  return entryModel.cloneNode(true) as HTMLElement;
}

/** Builds the views of the generated pages; it neither shows them nor fetches anything. */
export class ViewManager {
  private readonly frames = new Frames();

  /** Makes the frame of the next page ahead of it, so that its Ionic elements are drawn by then. */
  prepareFrame(): void {
    this.frames.makeAhead();
  }

  getMainPage(pageId: string, title: string, allowBack: boolean, dataType: string): HTMLElement {
    const page = this.frames.take(allowBack);
    page.id = pageId;
    page.dataset.type = dataType;
    const titleText = page.querySelector('.page_title')?.firstChild;
    if (titleText) titleText.textContent = title;
    return page;
  }

  /**
   * The page's header menu, built the first time it is asked for; `created` tells that it has
   * just been added (an Ionic element to be drawn before it is presented). A page of figures
   * offers another day (`days`), and the way back to today while another day is shown
   * (`otherDay`).
   */
  headerMenu(
    page: HTMLElement,
    { days, otherDay }: { days: boolean; otherDay: boolean },
  ): { menu: HTMLIonPopoverElement; created: boolean } {
    const existing = page.querySelector<HTMLIonPopoverElement>(':scope > ion-popover.header_menu');
    if (existing) return { menu: existing, created: false };
    const menu = h(
      'ion-popover',
      { class: 'header_menu', 'keep-contents-mounted': true, role: 'dialog', 'aria-label': 'Menu' },
      h(
        'ion-content',
        null,
        h(
          'ion-list',
          { lines: 'none' },
          h('ion-item-divider', null, textSpan('Menu')),
          days
            ? h(
                'ion-item',
                { button: true, detail: 'false', class: 'btn_choisir_jour' },
                h('ion-icon', { slot: 'start', name: 'calendar-outline', 'aria-hidden': 'true' }),
                h('ion-label', null, textSpan('Choisir un jour')),
              )
            : null,
          days
            ? h(
                'ion-item',
                {
                  button: true,
                  detail: 'false',
                  class: otherDay ? 'btn_aujourdhui' : 'btn_aujourdhui menu_hidden',
                },
                h('ion-icon', { slot: 'start', name: 'today-outline', 'aria-hidden': 'true' }),
                h('ion-label', null, textSpan("Aujourd'hui")),
              )
            : null,
          h(
            'ion-item',
            { button: true, detail: 'false', class: 'btn_deconnexion' },
            h('ion-icon', { slot: 'start', name: 'log-out-outline', 'aria-hidden': 'true' }),
            h('ion-label', null, textSpan('Se déconnecter')),
          ),
        ),
      ),
    );
    page.firstElementChild?.after(menu);
    return { menu, created: true };
  }

  getDataBloc(): HTMLElement {
    return h(
      'div',
      { class: 'data_bloc' },
      this.loadingIndicator(),
      h(
        'div',
        { class: 'data_grid' },
        h(
          'div',
          { class: 'module_canvas' },
          h('div', { class: 'module_canvas_toolbar', role: 'tablist' }),
          h('div', { class: 'module_canvas_content' }),
        ),
        h('div', { class: 'detail_canvas' }, h('div', { class: 'detail_list', role: 'group' })),
      ),
    );
  }

  getSelectDossierView(pageId: string, dossierListe: Dossier[], allowBack: boolean): HTMLElement {
    const page = this.getMainPage(pageId, 'Dossiers', allowBack, 'dossiers');
    const list = h('ion-list', { inset: 'true', class: 'dossier_list' });
    for (const dossier of dossierListe) list.append(this.dossierEntry(dossier));
    const empty =
      dossierListe.length === 0
        ? h('p', { class: 'empty_state' }, "Aucun dossier n'est associé à ce compte.")
        : null;
    page.querySelector('.content')?.append(
      h(
        'div',
        { class: 'data_bloc select_bloc' },
        this.loadingIndicator(),
        // Each currency's total, once every dossier of it has its figures.
        h('p', { id: 'dossiers_total', class: 'dossier_total', hidden: true, 'aria-live': 'polite' }),
        h('div', { class: 'detail_canvas dossier_canvas' }, empty ?? list),
      ),
    );
    return page;
  }

  getMainView(
    pageId: string,
    titreEntete: string,
    detailType: 'depot' | 'caisse',
    detailListe: DetailElement[] | null | undefined,
    allowBack: boolean,
    dataType: string,
    dataCode: string | undefined,
    suffix: string,
  ): HTMLElement {
    const page = this.getMainPage(pageId, titreEntete, allowBack, dataType);
    if (dataCode !== undefined) page.dataset.code = dataCode;
    const bloc = this.getDataBloc();
    page.querySelector('.content')?.append(bloc);
    const list = bloc.querySelector('.detail_list');
    list?.setAttribute('aria-label', detailType === 'depot' ? 'Magasins' : 'Caisses');
    if (detailListe && list) {
      if (detailListe.length > LONG_LIST) list.classList.add('long_list');
      detailListe.forEach((element, index) => {
        list.append(this.detailEntry(element, detailType, index, suffix));
      });
    }
    if (detailListe == null) bloc.querySelector('.module_canvas')?.classList.add('full_module_canvas');
    return page;
  }

  /** A detail entry: a depot shows its name, a till its label; both carry their code. */
  detailEntry(
    element: DetailElement,
    detailType: 'depot' | 'caisse',
    index: number,
    suffix: string,
  ): HTMLElement {
    const code = String(detailType === 'depot' ? (element.code ?? '') : (element.libelle ?? ''));
    const label = String(detailType === 'depot' ? (element.raisonSociale ?? '') : (element.libelle ?? ''));
    const item = newEntry();
    item.setAttribute('data-detaillibelle', label);
    item.setAttribute('data-detailcode', code);
    item.setAttribute('data-detailtype', detailType);
    item.setAttribute('data-detailindex', String(index));
    (item.firstChild as HTMLElement).textContent = label;
    markEntry(item, element.total_ca_net, suffix);
    return item;
  }

  /** Shown only while a refresh runs. */
  private loadingIndicator(): HTMLElement {
    return h(
      'div',
      { class: 'loading_module', hidden: true },
      // Fetched the first time a refresh shows it, not with every page.
      h('img', {
        src: 'images/ajax-loader2.gif',
        alt: 'chargement...',
        width: '32',
        height: '32',
        loading: 'lazy',
      }),
    );
  }

  private dossierEntry(dossier: Dossier): HTMLElement {
    const item = h('ion-item', { button: true, detail: 'true', class: 'dossier-link' });
    item.dataset.codeechange = dossier.codeechange;
    item.dataset.raisonsociale = dossier.raisonsociale;
    if (dossier.symboledevise != null) item.dataset.symboledevise = dossier.symboledevise;
    if (dossier.codedevise != null) item.dataset.codedevise = dossier.codedevise;
    item.append(h('ion-label', { class: 'ion-text-wrap' }, textSpan(dossier.raisonsociale)), figuresSlot());
    return item;
  }

  /** 2000 ms later, removes these views (those of an ended login), whatever is shown by then. */
  removeViews(views: Element[]): ReturnType<typeof setTimeout> {
    return setTimeout(() => {
      for (const view of views) view.remove();
    }, REMOVE_DELAY_MS);
  }
}
