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

  /** A day answered without depots (nothing sold yet): held as that day, empty. */
  loadEmptyDay(day: string, loadedAt: Date, serial: number): boolean {
    return this.load({ jours: [{ date: day, depots: [] }] }, loadedAt, serial);
  }

  hasDay(day: string): boolean {
    return this.days.has(day);
  }

  getDepotListe(day: string): Depot[] {
    return this.days.get(day)?.depots ?? [];
  }

  /**
   * The tills of the depot with this code; `occurrence` tells apart depots that share a code
   * (0: the first of them), so that each opens with its own figures.
   */
  getCaisseListe(day: string, depotCode: string, occurrence = 0): Caisse[] | undefined {
    return nth(this.days.get(day)?.depots ?? [], (d) => d.code === depotCode, occurrence)?.caisses;
  }

  /** One till, looked up in its own depot only; occurrences as for depots. */
  getCaisse(
    day: string,
    depotCode: string,
    libelle: string,
    depotOccurrence = 0,
    occurrence = 0,
  ): Caisse | undefined {
    const caisses = this.getCaisseListe(day, depotCode, depotOccurrence) ?? [];
    return nth(caisses, (c) => c.libelle === libelle, occurrence);
  }

  /** When the figures held were loaded; null before any load. */
  getDateMaj(): Date | null {
    return this.dateMaj;
  }
}

function nth<T>(list: T[], match: (item: T) => boolean, n: number): T | undefined {
  let seen = 0;
  for (const item of list) {
    if (!match(item)) continue;
    if (seen === n) return item;
    seen += 1;
  }
  return undefined;
}
