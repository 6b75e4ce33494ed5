import type { Caisse, Depot, FlashCaisseJour, StatsPayload } from '../protocol/records';

/**
 * The statistics of one dossier: the days of its last accepted load, and when that load came.
 * It belongs to the dossier shown, so no figure of another dossier can be read through it.
 */
export class DataManager {
  private days = new Map<string, FlashCaisseJour>();
  private dateMaj: Date | null = null;
  /** Serial of the load whose days are held: an older answer never replaces a newer one. */
  private loadSerial = 0;

  constructor(readonly codeechange: string) {}

  /** Keeps the load's days unless a later load was already kept; tells whether it was kept. */
  load(stats: StatsPayload, loadedAt: Date, serial: number): boolean {
    if (serial <= this.loadSerial) return false;
    this.loadSerial = serial;
    this.days = new Map();
    for (const jour of stats.jours) this.days.set(jour.date, jour);
    this.dateMaj = loadedAt;
    return true;
  }

  hasDay(day: string): boolean {
    return this.days.has(day);
  }

  getDepotListe(day: string): Depot[] {
    return this.days.get(day)?.depots ?? [];
  }

  /** The tills of the first depot of that day with this code. */
  getCaisseListe(day: string, depotCode: string): Caisse[] | undefined {
    return this.days.get(day)?.depots.find((d) => d.code === depotCode)?.caisses;
  }

  /** One till, looked up in its own depot only. */
  getCaisse(day: string, depotCode: string, libelle: string): Caisse | undefined {
    return this.getCaisseListe(day, depotCode)?.find((c) => c.libelle === libelle);
  }

  /** When the figures held were loaded; null before any load. */
  getDateMaj(): Date | null {
    return this.dateMaj;
  }
}
