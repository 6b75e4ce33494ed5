import type { Depot, FlashCaisseJour, StatsPayload } from '../protocol/records';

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

  /** The day's stores, as delivered. */
  getDepotListe(day: string): Depot[] {
    return this.days.get(day)?.depots ?? [];
  }

  /** When the figures held were loaded; null before any load. */
  getDateMaj(): Date | null {
    return this.dateMaj;
  }
}
