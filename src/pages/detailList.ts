import type { DataManager } from '../state/DataManager';
import type { Page } from './Page';
import { badgeText, isNoData, type ViewManager } from './ViewManager';

// Entries by code, per list: a day can hold thousands of records and each must find its entry at once.
const indexes = new WeakMap<Element, Map<string, HTMLElement>>();

function entryIndex(list: Element): Map<string, HTMLElement> {
  let index = indexes.get(list);
  if (!index) {
    index = new Map();
    for (const entry of list.querySelectorAll<HTMLElement>(':scope > .detail-link')) {
      const code = entry.dataset.detailcode ?? '';
      if (!index.has(code)) index.set(code, entry);
    }
    indexes.set(list, index);
  }
  return index;
}

/**
 * Brings a page's detail entries up to date from the store: entries of records not yet listed
 * are appended (labelled with their code), and none is ever removed or moved.
 */
export function updateDetailListe(
  page: Page,
  dataManager: DataManager,
  viewManager: ViewManager,
  suffix: string,
  day: string,
): void {
  const view = page.getHtmlView();
  const list = view?.querySelector('.detail_list');
  if (!view || !list) return;
  const onCompany = page.getPageDetailType() === 'depot';
  const records: { code: string; total: unknown }[] = onCompany
    ? dataManager.getDepotListe(day).map((d) => ({ code: d.code, total: d.total_ca_net }))
    : (dataManager.getCaisseListe(day, view.dataset.code ?? '') ?? []).map((c) => ({
        code: c.libelle,
        total: c.total_ca_net,
      }));
  const detailType = onCompany ? 'depot' : 'caisse';
  const index = entryIndex(list);
  records.forEach((record, i) => {
    let entry = index.get(record.code);
    if (!entry) {
      entry = viewManager.detailEntry(record.code, record.code, detailType, i, record.total, suffix, false);
      list.append(entry);
      index.set(record.code, entry);
    }
    entry.classList.toggle('no-data', isNoData(record.total));
    const badge = entry.querySelector('.badge_text');
    const text = badgeText(record.total, suffix);
    if (badge && badge.textContent !== text) badge.textContent = text;
  });
}
