/** The demo service's benchmark accounts (`--big`), each asked for once before it is measured. */
import { dayKey, requestKey } from '../../service/clock.ts';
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

async function warm(servicePort: number, size: Size): Promise<Warmed> {
  const licence = `BIG${size}`;
  const now = new Date();
  const parametres = JSON.stringify({
    key: requestKey(KEY_PREFIX, now),
    licence,
    motdepasse: 'big',
    action: 'InterrogerStats',
    codeechange: `BIG_${size}`,
    jour: dayKey(now),
  });
  const res = await fetch(`${serviceEndpoint(servicePort)}?${new URLSearchParams({ parametres })}`);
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
