/**
 * Demo data of the statistics service.
 *
 * Demo accounts (customer code / password):
 * - DEMO / demo: three dossiers
 *   - "SARL Les Halles", codeechange "HALLES 01" (the app sends it back as "HALLES_01"), "€" / EUR.
 *     Depot codes are numbers. "Les Halles Marché" has no sales at all; till "Gare 2" is a
 *     returns desk whose day turnover is negative.
 *   - "Épicerie Martin", codeechange "MARTIN", no currency symbol, code EUR (amounts show "EUR").
 *     Depot codes are texts and every numeric member is a decimal text ("1234.60"). Closed 12h30–14h.
 *   - "Boutique Léman", codeechange "LEMAN", "CHF" / CHF. Its two shops are coded 1 and 2 (numbers),
 *     as are two stores of "SARL Les Halles", and use the same till labels ("Caisse 1", "Caisse 2");
 *     elsewhere till labels are unique within the day.
 * - SOLO / solo: one dossier "Boulangerie du Port", codeechange "PORT", "€" / EUR (opens at 8h).
 * - VIDE / vide: no dossier.
 * Benchmark accounts, only with --big (password "big"), one dossier each, activity in all 48
 * slots whatever the time, 20 article lines per till:
 * - BIGS: "Réseau Test S", codeechange "BIG_S", 3 depots × 3 tills
 * - BIGM: "Réseau Test M", codeechange "BIG_M", 50 depots × 8 tills
 * - BIGL: "Réseau Test L", codeechange "BIG_L", 500 depots × 10 tills
 * - BIGXL: "Réseau Test XL", codeechange "BIG_XL", 1,000 depots × 10 tills
 *
 * Shops trade from about 9h to 19h30, Monday to Saturday (Saturdays busiest), and close on
 * Sundays and public holidays (French ones; Geneva's for Boutique Léman): a closed day lists every
 * store and till with zero figures. Traffic follows the seasons of each trade (December and, by the
 * sea or the lake, summer peaks; quieter January and February), grows or shrinks slowly from one
 * year to the next, and varies from day to day. The benchmark dossiers follow a milder week and
 * season and never close. Figures are a pure function of (codeechange, day, now) for any day asked:
 * past days are complete, today stops at the current instant, future days and days before the
 * dossier's first day (2025-01-01 for the demo and control dossiers; none for the benchmark ones)
 * have no depots. Every answer of a dossier that has a first day tells it ("premier_jour"), an
 * empty one too.
 */
import { createHash } from 'node:crypto';
import { dayKey } from '../src/protocol/days.ts';
import type {
  Numeric,
  WireArticleLine,
  WireCaisse,
  WireDepot,
  WireDossier,
  WireStats,
} from '../src/protocol/records.ts';
import { type DayOutlook, dayOutlook, type TradingPattern } from './calendar.ts';
import { slotPosition } from './clock.ts';

export const SLOTS = 48;

interface Article {
  code: string;
  label: string;
  cents: number;
  byWeight?: boolean;
}

interface TillPlan {
  libelle: string;
  /** Mean tickets per half hour at an ordinary moment. */
  traffic: number;
  /** Mean basket, in the dossier's currency. */
  basket: number;
  /** A returns desk: every ticket pays money back. */
  refunds?: boolean;
}

interface DepotPlan {
  code: string | number;
  raisonSociale: string;
  /** First open slot and the slot after the last one. */
  hours: readonly [number, number];
  closedSlots?: readonly number[];
  noSales?: boolean;
  tills: TillPlan[];
}

export interface DossierPlan {
  dossier: WireDossier;
  /** First day with figures (a day key); earlier days answer like future ones. Absent: any day. */
  since?: string;
  catalogue: readonly Article[];
  depots: DepotPlan[];
  trading: TradingPattern;
  textNumbers?: boolean;
  /** Benchmark data: every slot busy and never cut at "now". */
  allDay?: boolean;
  articleLines?: number;
}

export interface DemoAccount {
  licence: string;
  password: string;
  plans: DossierPlan[];
}

const a = (code: string, label: string, price: number, byWeight = false): Article => ({
  code,
  label,
  cents: Math.round(price * 100),
  byWeight,
});

const BOULANGERIE: readonly Article[] = [
  a('B001', 'Baguette tradition', 1.3),
  a('B002', 'Baguette', 1.1),
  a('B003', 'Croissant au beurre', 1.2),
  a('B004', 'Pain au chocolat', 1.4),
  a('B005', 'Pain de campagne', 3.2),
  a('B006', 'Pain aux céréales', 2.6),
  a('B007', 'Brioche tressée', 4.2),
  a('B008', 'Chausson aux pommes', 1.9),
  a('B009', 'Éclair au café', 2.9),
  a('B010', 'Tarte aux fraises', 3.8),
  a('B011', 'Flan pâtissier', 2.8),
  a('B012', 'Paris-Brest', 4.1),
  a('B013', 'Chouquettes (sachet de 10)', 2.2),
  a('B014', 'Sandwich jambon-beurre', 4.5),
  a('B015', 'Quiche lorraine', 3.9),
  a('B016', 'Café', 1.8),
  a('B017', 'Jus d’orange pressé', 2.5),
  a('B018', 'Macarons (boîte de 6)', 8.5),
  a('B019', 'Fougasse aux olives', 3.1),
  a('B020', 'Pain de mie', 2.4),
];

const EPICERIE: readonly Article[] = [
  a('E001', 'Lait demi-écrémé 1 L', 1.15),
  a('E002', 'Œufs frais (boîte de 6)', 2.4),
  a('E003', 'Beurre doux 250 g', 2.95),
  a('E004', 'Comté AOP 18 mois (kg)', 24.9, true),
  a('E005', 'Pommes Golden (kg)', 2.8, true),
  a('E006', 'Tomates grappe (kg)', 3.5, true),
  a('E007', 'Bananes (kg)', 1.99, true),
  a('E008', 'Pâtes penne 500 g', 1.35),
  a('E009', 'Riz basmati 1 kg', 2.9),
  a('E010', 'Huile d’olive vierge extra 75 cl', 8.9),
  a('E011', 'Café moulu 250 g', 3.8),
  a('E012', 'Confiture de fraises 370 g', 2.7),
  a('E013', 'Eau minérale 1,5 L', 0.65),
  a('E014', 'Côtes-du-Rhône rouge 75 cl', 6.5),
  a('E015', 'Chocolat noir 70 % 100 g', 1.99),
  a('E016', 'Yaourts nature (x4)', 1.6),
  a('E017', 'Jambon blanc (4 tranches)', 3.2),
  a('E018', 'Farine de blé T55 1 kg', 1.05),
  a('E019', 'Sucre en poudre 1 kg', 1.25),
  a('E020', 'Camembert de Normandie', 3.1),
  a('E021', 'Carottes (kg)', 1.6, true),
];

const LEMAN: readonly Article[] = [
  a('L001', 'Chocolat au lait 100 g', 3.5),
  a('L002', 'Truffes au chocolat (boîte)', 18.9),
  a('L003', 'Pavés de Genève', 12.5),
  a('L004', 'Gruyère AOP (kg)', 26, true),
  a('L005', 'Fondue moitié-moitié (kg)', 28, true),
  a('L006', 'Bricelets', 6.8),
  a('L007', 'Miel de montagne 500 g', 11.9),
  a('L008', 'Sirop de sureau', 7.5),
  a('L009', 'Café crème', 4.5),
  a('L010', 'Thé froid', 3.2),
  a('L011', 'Croissant au jambon', 4.2),
  a('L012', 'Carte postale', 1.5),
  a('L013', 'Couteau de poche', 39),
  a('L014', 'Tablette chocolat noir', 4.2),
  a('L015', 'Biscuits à l’anis', 5.9),
  a('L016', 'Chasselas 75 cl', 16.5),
  a('L017', 'Pain paysan', 4.8),
  a('L018', 'Tresse au beurre', 6.2),
  a('L019', 'Fromage à raclette (kg)', 24, true),
  a('L020', 'Meringues de la Gruyère', 8.9),
];

const HALLES_CATALOGUE = [...BOULANGERIE, ...EPICERIE];
const DEMO_SINCE = '2025-01-01';
const SHOP_HOURS = [18, 39] as const;

// Weeks run Monday to Sunday, months January to December (see calendar.ts).
const CITY_FOOD: TradingPattern = {
  week: [0.85, 0.9, 0.95, 1, 1.15, 1.45, 0],
  months: [0.84, 0.86, 0.95, 1, 1.02, 1, 0.95, 0.85, 1, 1, 1.02, 1.2],
  growth: 0.05,
  holidays: 'FR',
  festiveEves: true,
};
// A neighbourhood grocery losing a little ground, quiet in August when its customers are away.
const GROCERY: TradingPattern = {
  week: [0.9, 0.92, 0.95, 1, 1.12, 1.35, 0],
  months: [0.88, 0.9, 0.96, 1, 1, 0.98, 0.92, 0.8, 1, 1.02, 1.02, 1.15],
  growth: -0.03,
  holidays: 'FR',
  festiveEves: true,
};
// Chocolates and souvenirs in Geneva: tourists in summer, gift boxes in December.
const LAKESIDE: TradingPattern = {
  week: [0.8, 0.85, 0.9, 0.95, 1.15, 1.6, 0],
  months: [0.8, 0.84, 0.95, 1.02, 1, 1.1, 1.25, 1.2, 1.05, 0.95, 1, 1.3],
  growth: 0.02,
  holidays: 'GE',
  festiveEves: true,
};
// A bakery by the sea: summer is its season.
const SEASIDE: TradingPattern = {
  week: [0.9, 0.95, 0.95, 1, 1.1, 1.35, 0],
  months: [0.75, 0.78, 0.9, 1, 1.08, 1.2, 1.5, 1.55, 1.05, 0.92, 0.85, 1.05],
  growth: 0.04,
  holidays: 'FR',
  festiveEves: true,
};
// Benchmark networks trade every day: a figure must find the same dossier whatever day it runs.
const NETWORK: TradingPattern = {
  week: [0.9, 0.95, 1, 1, 1.1, 1.3, 0.8],
  months: [0.9, 0.9, 0.95, 1, 1, 1.05, 1.1, 1.05, 1, 1, 1, 1.2],
  growth: 0.03,
};

const till = (libelle: string, traffic: number, basket: number, refunds = false): TillPlan => ({
  libelle,
  traffic,
  basket,
  refunds,
});

const HALLES: DossierPlan = {
  since: DEMO_SINCE,
  trading: CITY_FOOD,
  dossier: {
    codeechange: 'HALLES 01',
    raisonsociale: 'SARL Les Halles',
    symboledevise: '€',
    codedevise: 'EUR',
  },
  catalogue: HALLES_CATALOGUE,
  depots: [
    {
      code: 1,
      raisonSociale: 'Les Halles Centre',
      hours: SHOP_HOURS,
      tills: [till('Centre 1', 7, 14), till('Centre 2', 6, 12), till('Centre 3', 3, 18)],
    },
    {
      code: 2,
      raisonSociale: 'Les Halles Gare',
      hours: SHOP_HOURS,
      tills: [till('Gare 1', 8, 9), till('Gare 2', 0.6, 16, true)],
    },
    {
      code: 3,
      raisonSociale: 'Les Halles Marché',
      hours: SHOP_HOURS,
      noSales: true,
      tills: [till('Marché 1', 0, 0)],
    },
  ],
};

const MARTIN: DossierPlan = {
  since: DEMO_SINCE,
  trading: GROCERY,
  dossier: { codeechange: 'MARTIN', raisonsociale: 'Épicerie Martin', codedevise: 'EUR' },
  catalogue: EPICERIE,
  textNumbers: true,
  depots: [
    {
      code: 'NORD',
      raisonSociale: 'Épicerie Martin Nord',
      hours: SHOP_HOURS,
      closedSlots: [25, 26, 27],
      tills: [till('Nord 1', 5, 21), till('Nord 2', 3, 17)],
    },
    {
      code: 'SUD',
      raisonSociale: 'Épicerie Martin Sud',
      hours: SHOP_HOURS,
      closedSlots: [25, 26, 27],
      tills: [till('Sud 1', 4, 24)],
    },
  ],
};

const BOUTIQUE_LEMAN: DossierPlan = {
  since: DEMO_SINCE,
  trading: LAKESIDE,
  dossier: { codeechange: 'LEMAN', raisonsociale: 'Boutique Léman', symboledevise: 'CHF', codedevise: 'CHF' },
  catalogue: LEMAN,
  depots: [
    {
      code: 1,
      raisonSociale: 'Léman Rive',
      hours: SHOP_HOURS,
      tills: [till('Caisse 1', 4, 32), till('Caisse 2', 3, 27)],
    },
    {
      code: 2,
      raisonSociale: 'Léman Gare Cornavin',
      hours: SHOP_HOURS,
      tills: [till('Caisse 1', 6, 15), till('Caisse 2', 2, 22)],
    },
  ],
};

const PORT: DossierPlan = {
  since: DEMO_SINCE,
  trading: SEASIDE,
  dossier: {
    codeechange: 'PORT',
    raisonsociale: 'Boulangerie du Port',
    symboledevise: '€',
    codedevise: 'EUR',
  },
  catalogue: BOULANGERIE,
  depots: [
    {
      code: 1,
      raisonSociale: 'Boulangerie du Port',
      hours: [16, 39],
      tills: [till('Comptoir 1', 10, 6), till('Comptoir 2', 5, 8)],
    },
  ],
};

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { licence: 'DEMO', password: 'demo', plans: [HALLES, MARTIN, BOUTIQUE_LEMAN] },
  { licence: 'SOLO', password: 'solo', plans: [PORT] },
  { licence: 'VIDE', password: 'vide', plans: [] },
];

function bigPlan(size: string, depots: number, tills: number): DossierPlan {
  const width = String(depots).length;
  return {
    dossier: {
      codeechange: `BIG_${size}`,
      raisonsociale: `Réseau Test ${size}`,
      symboledevise: '€',
      codedevise: 'EUR',
    },
    catalogue: HALLES_CATALOGUE,
    trading: NETWORK,
    allDay: true,
    articleLines: 20,
    depots: Array.from({ length: depots }, (_, d) => {
      const n = String(d + 1).padStart(width, '0');
      return {
        code: d + 1,
        raisonSociale: `Magasin ${n}`,
        hours: [0, SLOTS] as const,
        tills: Array.from({ length: tills }, (_, t) => till(`M${n} Caisse ${t + 1}`, 5, 12)),
      };
    }),
  };
}

export function bigAccounts(): DemoAccount[] {
  return [
    { licence: 'BIGS', password: 'big', plans: [bigPlan('S', 3, 3)] },
    { licence: 'BIGM', password: 'big', plans: [bigPlan('M', 50, 8)] },
    { licence: 'BIGL', password: 'big', plans: [bigPlan('L', 500, 10)] },
    { licence: 'BIGXL', password: 'big', plans: [bigPlan('XL', 1000, 10)] },
  ];
}

/** The code as the app sends it back. */
export const sentCode = (code: unknown): string => String(code).replaceAll(' ', '_');

/** Figures for a dossier the demo data does not know (control accounts). */
export function genericPlan(dossier: WireDossier): DossierPlan {
  const known = [HALLES, MARTIN, BOUTIQUE_LEMAN, PORT].find(
    (p) => sentCode(p.dossier.codeechange) === sentCode(dossier.codeechange),
  );
  if (known) return { ...known, dossier };
  return {
    dossier,
    since: DEMO_SINCE,
    trading: CITY_FOOD,
    catalogue: HALLES_CATALOGUE,
    depots: [
      {
        code: 1,
        raisonSociale: 'Magasin Centre',
        hours: SHOP_HOURS,
        tills: [till('Centre 1', 6, 13), till('Centre 2', 4, 15)],
      },
      { code: 2, raisonSociale: 'Magasin Gare', hours: SHOP_HOURS, tills: [till('Gare 1', 7, 10)] },
    ],
  };
}

// Seeded PRNG (mulberry32): the same inputs always give the same figures.
function rngFor(...parts: unknown[]): () => number {
  let s = createHash('md5').update(parts.join('|')).digest().readUInt32LE(0);
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function poisson(rng: () => number, lambda: number): number {
  const limit = Math.exp(-lambda);
  let k = 0;
  for (let p = rng(); p > limit; p *= rng()) k++;
  return k;
}

const bump = (hour: number, centre: number, width: number): number =>
  Math.exp(-(((hour - centre) / width) ** 2) / 2);

/** Lunch and after-work rushes over a quieter base. */
const weekdayCurve = (hour: number) => 0.45 + 0.9 * bump(hour, 12.5, 0.9) + 0.8 * bump(hour, 17.75, 1);
/** Saturday: busy from late morning on, with a smaller afternoon wave. */
const saturdayCurve = (hour: number) => 0.5 + 0.9 * bump(hour, 11.25, 1.6) + 0.55 * bump(hour, 16, 1.75);

function slotCurve(curve: (hour: number) => number, scale = 1): number[] {
  return Array.from({ length: SLOTS }, (_, k) => scale * curve(k / 2 + 0.25));
}
const sumOver = (xs: readonly number[]) => xs.slice(SHOP_HOURS[0], SHOP_HOURS[1]).reduce((s, x) => s + x, 0);
const WEEKDAY = slotCurve(weekdayCurve);
// Scaled to the weekday's tickets over shop hours: the week's factors alone say how busy a day is.
const SATURDAY = slotCurve(saturdayCurve, sumOver(WEEKDAY) / sumOver(slotCurve(saturdayCurve)));

/** The day as a whole for the dossier: its calendar, and a little weather on top. */
function outlookOf(plan: DossierPlan, date: string): DayOutlook {
  const outlook = dayOutlook(plan.trading, date);
  if (!outlook.open) return outlook;
  const rng = rngFor(plan.dossier.codeechange, date, 'day');
  return { ...outlook, traffic: outlook.traffic * (0.88 + 0.24 * ((rng() + rng()) / 2)) };
}

interface TillDay {
  qte: number[];
  cents: number[];
}

/** Tickets of a whole day, then cut at `cut`: the same day always gives the same first tickets. */
function tillDay(
  plan: DossierPlan,
  depot: DepotPlan,
  t: TillPlan,
  date: string,
  outlook: DayOutlook,
  cut: { slot: number; fraction: number } | null,
): TillDay {
  const rng = rngFor(plan.dossier.codeechange, date, depot.code, t.libelle);
  const curve = outlook.saturday ? SATURDAY : WEEKDAY;
  const closes = Math.min(depot.hours[1], outlook.closesAt ?? SLOTS);
  const basket = t.basket * 100 * outlook.basket;
  const qte: number[] = [];
  const cents: number[] = [];
  for (let k = 0; k < SLOTS; k++) {
    const open =
      outlook.open && k >= depot.hours[0] && k < closes && !depot.closedSlots?.includes(k) && !depot.noSales;
    const tickets: number[] = [];
    if (open) {
      let n = poisson(rng, t.traffic * curve[k] * outlook.traffic);
      if (plan.allDay) n = Math.max(1, n);
      for (let i = 0; i < n; i++) {
        const amount = Math.round(basket * (0.35 + rng() + 0.5 * rng() * rng()));
        tickets.push(t.refunds ? -amount : amount);
      }
    }
    let kept = tickets.length;
    if (cut && k > cut.slot) kept = 0;
    else if (cut && k === cut.slot) kept = Math.floor(tickets.length * cut.fraction);
    qte.push(kept);
    cents.push(tickets.slice(0, kept).reduce((sum, c) => sum + c, 0));
  }
  return { qte, cents };
}

const formatQuantity = (q: number): string => String(Number(q.toFixed(3)));
const formatAmount = (cents: number): string => (cents / 100).toFixed(2).replace('.', ',');

/** Article lines that roughly add up to the till's turnover. */
function articleLines(plan: DossierPlan, seed: unknown[], totalCents: number): WireArticleLine[] {
  if (totalCents === 0) return [];
  const rng = rngFor(...seed, 'articles');
  const pool = [...plan.catalogue];
  const wanted = plan.articleLines ?? 5 + Math.floor(rng() * 11);
  const count = Math.min(wanted, pool.length, Math.max(1, Math.floor(Math.abs(totalCents) / 400)));
  const chosen = Array.from({ length: count }, () => pool.splice(Math.floor(rng() * pool.length), 1)[0]);
  const weights = chosen.map(() => 0.1 + rng() ** 2);
  const weightSum = weights.reduce((s, w) => s + w, 0);
  const sign = Math.sign(totalCents);
  const lines = chosen.map((art, i) => {
    const share = (Math.abs(totalCents) * weights[i]) / weightSum;
    const qty = art.byWeight
      ? Math.max(0.1, Math.round((share / art.cents) * 100) / 100)
      : Math.max(1, Math.round(share / art.cents));
    return { art, qty: sign * qty, cents: sign * Math.round(qty * art.cents) };
  });
  lines.sort((x, y) => Math.abs(y.cents) - Math.abs(x.cents));
  return lines.map((l) => ({
    Ch: [l.art.code, l.art.label, formatQuantity(l.qty), '', formatAmount(l.cents)],
  }));
}

/** The depots of a day, one at a time (none on a day without figures): big days are built in steps. */
export function* depotsOfDay(plan: DossierPlan, date: string, now: Date): Generator<WireDepot> {
  const today = dayKey(now);
  if (date > today || (plan.since !== undefined && date < plan.since)) return;
  const cut = date < today || plan.allDay ? null : slotPosition(now);
  const amount = (c: number): Numeric => (plan.textNumbers ? (c / 100).toFixed(2) : c / 100);
  const count = (n: number): Numeric => (plan.textNumbers ? String(n) : n);

  const outlook = outlookOf(plan, date);
  for (const d of plan.depots) {
    const qte = new Array<number>(SLOTS).fill(0);
    const cents = new Array<number>(SLOTS).fill(0);
    const caisses = d.tills.map((t): WireCaisse => {
      const day = tillDay(plan, d, t, date, outlook, cut);
      for (let k = 0; k < SLOTS; k++) {
        qte[k] += day.qte[k];
        cents[k] += day.cents[k];
      }
      const total = day.cents.reduce((s, c) => s + c, 0);
      return {
        libelle: t.libelle,
        total_ca_net: amount(total),
        nb_global_tickets: count(day.qte.reduce((s, q) => s + q, 0)),
        qte: day.qte.map(count),
        ttc: day.cents.map(amount),
        Details: {
          Articles: {
            Data: { Record: articleLines(plan, [plan.dossier.codeechange, date, d.code, t.libelle], total) },
          },
        },
      };
    });
    yield {
      code: d.code,
      raisonSociale: d.raisonSociale,
      total_ca_net: amount(cents.reduce((s, c) => s + c, 0)),
      nb_global_tickets: count(qte.reduce((s, q) => s + q, 0)),
      qte: qte.map(count),
      ttc: cents.map(amount),
      caisses,
    };
  }
}

export function buildStats(plan: DossierPlan, date: string, now: Date): WireStats {
  return {
    dossier: plan.dossier.raisonsociale,
    ...(plan.since === undefined ? {} : { premier_jour: plan.since }),
    jours: [{ date, depots: [...depotsOfDay(plan, date, now)] }],
  };
}
