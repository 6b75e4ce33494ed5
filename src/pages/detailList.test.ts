import { describe, expect, it } from 'vitest';
import { currencySuffix, detailPageId } from '../shell/app';
import { DataManager } from '../state/DataManager';
import { caisse, day, depot, stats } from '../test-support/factories';
import { updateDetailListe } from './detailList';
import { Page } from './Page';
import { ViewManager } from './ViewManager';

const DAY = '2026-03-18';

function companyPage(store: DataManager, views: ViewManager) {
  const page = new Page('societe_pageX');
  page.setPageDetailType('depot');
  page.setHtmlView(
    views.getMainView('societe_pageX', 'X', 'depot', store.getDepotListe(DAY), false, 'societe'),
  );
  return page;
}

const entries = (page: Page) =>
  [...(page.getHtmlView()?.querySelectorAll<HTMLElement>('.detail-link') ?? [])].map((e) => ({
    code: e.dataset.detailcode,
    label: e.querySelector('.detail_text')?.textContent,
    index: e.dataset.detailindex,
    badge: e.querySelector('.badge_text')?.textContent,
    red: e.classList.contains('no-data'),
    plain: e.querySelector('.detail_text')?.classList.contains('detail_label_plain'),
  }));

describe('detail list update', () => {
  it('updates badges and red marks, appends new records labelled with their code, removes nothing', () => {
    const store = new DataManager();
    const views = new ViewManager();
    store.addFlashCaisse(
      stats(
        day(DAY, [
          depot({ code: '1', raisonSociale: 'Centre', total_ca_net: 0 }),
          depot({ code: '2', raisonSociale: 'Gare', total_ca_net: 5 }),
        ]),
      ),
    );
    const page = companyPage(store, views);
    store.emptyFlashCaisseListe();
    store.addFlashCaisse(
      stats(
        day(DAY, [
          depot({ code: '3', raisonSociale: 'Neuf', total_ca_net: '7.5' }),
          depot({ code: '1', total_ca_net: 12.4 }),
        ]),
      ),
    );
    updateDetailListe(page, store, views, '€', DAY);
    expect(entries(page)).toEqual([
      { code: '1', label: 'Centre', index: '0', badge: '12€', red: false, plain: false },
      { code: '2', label: 'Gare', index: '1', badge: '5', red: false, plain: false }, // not delivered: left as built
      { code: '3', label: '3', index: '0', badge: '8€', red: false, plain: true },
    ]);
  });

  it('marks an entry red again when its rounded turnover falls to 0 or less', () => {
    const store = new DataManager();
    const views = new ViewManager();
    store.addFlashCaisse(stats(day(DAY, [depot({ code: '1', total_ca_net: 30 })])));
    const page = companyPage(store, views);
    store.addFlashCaisse(stats(day(DAY, [depot({ code: '1', total_ca_net: -0.5 })])));
    updateDetailListe(page, store, views, 'CHF', DAY);
    expect(entries(page)[0]).toMatchObject({ badge: '0CHF', red: true });
  });

  it("lists a depot's caisses on its page by label", () => {
    const store = new DataManager();
    const views = new ViewManager();
    store.addFlashCaisse(
      stats(day(DAY, [depot({ code: 'D', caisses: [caisse({ libelle: 'K1', total_ca_net: 3 })] })])),
    );
    const page = new Page('depot_page_D');
    page.setPageDetailType('caisse');
    page.setHtmlView(views.getMainView('depot_page_D', 'D', 'caisse', [], true, 'depot', 'D'));
    updateDetailListe(page, store, views, '', DAY);
    expect(entries(page)).toEqual([
      { code: 'K1', label: 'K1', index: '0', badge: '3', red: false, plain: true },
    ]);
  });
});

describe('names', () => {
  it.each([
    ['depot', 'A \'b\' "c"', 'depot_page_A__b___c_'],
    ['caisse', 'Caisse 1', 'caisse_page_Caisse_1'],
  ])('%s page of %j is %s', (type, code, id) => {
    expect(detailPageId(type, code)).toBe(id);
  });

  it.each([
    [{ SymboleDevise: '€', CodeDevise: 'EUR' }, '€'],
    [{ SymboleDevise: undefined, CodeDevise: 'EUR' }, 'EUR'],
    [{ SymboleDevise: null, CodeDevise: null }, ''],
    [{ SymboleDevise: '', CodeDevise: 'EUR' }, ''],
  ])('currency suffix of %j is %j', (devise, suffix) => {
    expect(currencySuffix(devise)).toBe(suffix);
  });
});
