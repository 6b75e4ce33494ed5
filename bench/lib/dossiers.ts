/** The demo service's benchmark accounts (`--big`), each asked for once before it is measured. */
import { dayKey, requestKey } from '../../service/clock.ts';
import { benchNow } from './clock.ts';
import { serviceEndpoint } from './environment.ts';

const KEY_PREFIX = 'DEMOKEY';

export const SIZES = ['S', 'M', 'L', 'XL'] as const;
export type Size = (typeof SIZES)[number];

export interface Dossier {
  size: Size;
  licence: string;
  password: string;
  code: string;
  depots: number;
  bodyBytes: number;
}

/** What a request for a size gives: its dossier, or why there is none. */
export type Warmed = { dossier: Dossier } | { missing: string };

/**
 * One direct request per dossier: the service builds and caches each body, and we learn its
 * size. Each size is asked for once per run.
 */
export function dossierSource(servicePort: number): (size: Size) => Promise<Warmed> {
  const cache = new Map<Size, Promise<Warmed>>();
  return (size) => {
    let warmed = cache.get(size);
    if (!warmed) {
      warmed = warm(servicePort, size);
      cache.set(size, warmed);
    }
    return warmed;
  };
}

/** The demo service's address for one day's statistics of a dossier, with the key of now. */
export function statsUrl(
  servicePort: number,
  licence: string,
  password: string,
  code: string,
  jour: string,
): string {
  const parametres = JSON.stringify({
    key: requestKey(KEY_PREFIX, benchNow()),
    licence,
    motdepasse: password,
    action: 'InterrogerStats',
    codeechange: code,
    jour,
  });
  return `${serviceEndpoint(servicePort)}?${new URLSearchParams({ parametres })}`;
}

async function warm(servicePort: number, size: Size): Promise<Warmed> {
  const licence = `BIG${size}`;
  const res = await fetch(statsUrl(servicePort, licence, 'big', `BIG_${size}`, dayKey(benchNow())));
  const body = await res.text();
  const envelope = JSON.parse(body) as {
    resultat?: { erreur?: number; message?: string };
    reponse?: { stats?: string };
  };
  if (envelope.resultat?.erreur !== 0) {
    return {
      missing: `account ${licence} missing from the demo service's --big set (it answered "${envelope.resultat?.message ?? ''}")`,
    };
  }
  const stats = JSON.parse(envelope.reponse?.stats ?? '{}') as { jours?: { depots?: unknown[] }[] };
  const depots = stats.jours?.[0]?.depots?.length ?? 0;
  if (depots === 0) throw new Error(`dossier BIG_${size}: no depot in the service's answer`);
  return {
    dossier: {
      size,
      licence,
      password: 'big',
      code: `BIG_${size}`,
      depots,
      bodyBytes: Buffer.byteLength(body),
    },
  };
}
