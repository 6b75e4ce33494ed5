import type { Caisse, Depot, Dossier, FlashCaisseJour, StatsPayload } from '../protocol/records';

export type { Caisse, Depot, Dossier, FlashCaisseJour, StatsPayload } from '../protocol/records';

/** The in-memory statistics store: the dossiers of the last login and the days of the last load. */
export class DataManager {
  private dossierListe: Dossier[] = [];
  private flashCaisseListe = new Map<string, FlashCaisseJour>();
  private dateMaj: Date | string = new Date();

  setDossierListe(list: Dossier[]): void {
    this.dossierListe = list;
  }

  getDossierListe(): Dossier[] {
    return this.dossierListe;
  }

  addFlashCaisse(stats: StatsPayload): void {
    for (const jour of stats.jours) this.flashCaisseListe.set(jour.date, jour);
  }

  emptyFlashCaisseListe(): void {
    this.flashCaisseListe = new Map();
  }

  getFullFlashCaisseListe(day: string): FlashCaisseJour {
    return this.flashCaisseListe.get(day) ?? { date: day, depots: [] };
  }

  getDepotListe(day: string): Depot[] {
    return this.flashCaisseListe.get(day)?.depots ?? [];
  }

  getCaisseListe(day: string, depot: string): Caisse[] | undefined {
    return this.flashCaisseListe.get(day)?.depots.find((d) => d.code === depot)?.caisses;
  }

  getFlashCaisseListeForDepot(day: string, codeDepot: string): Caisse[] | undefined {
    return this.getCaisseListe(day, codeDepot);
  }

  getFlashCaisseListeForCaisse(day: string, codeCaisse: string): Caisse | undefined {
    for (const depot of this.getDepotListe(day)) {
      const found = depot.caisses.find((c) => c.libelle === codeCaisse);
      if (found) return found;
    }
    return undefined;
  }

  setDateMaj(t: Date | string): void {
    this.dateMaj = t;
  }

  getDateMaj(): Date | string {
    return this.dateMaj;
  }
}
