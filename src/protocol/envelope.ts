// The request envelope, its daily key, and the outcome part of every answer.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { keyDate } from './days';

export const ENDPOINT_PATH = '/api/rest.php';
export const LOGIN_ACTION = 'InterrogerDossiers';
export const STATS_ACTION = 'InterrogerStats';

/** MD5 of the shared prefix and the local date (DD-MM-YYYY), 32 lowercase hex digits. */
export function requestKey(prefix: string, at: Date): string {
  return bytesToHex(md5(utf8ToBytes(prefix + keyDate(at))));
}

export interface RequestEnvelope {
  key: string;
  licence: string | null;
  motdepasse: string | null;
  action: string;
  codeechange: string;
  jour?: string;
}

/** The envelope as sent: members in protocol order, no white space. */
export function envelopeText(e: RequestEnvelope): string {
  const ordered: Record<string, string | null> = {
    key: e.key,
    licence: e.licence,
    motdepasse: e.motdepasse,
    action: e.action,
    codeechange: e.codeechange,
  };
  if (e.jour !== undefined) ordered.jour = e.jour;
  return JSON.stringify(ordered);
}

export interface ResultEnvelope {
  resultat?: { erreur?: unknown; message?: unknown };
  reponse?: { dossiers?: unknown; stats?: unknown };
}

/**
 * "erreur" means success only when it is 0, as a number or as a text holding 0 alone: a text
 * that merely reads as zero elsewhere ("0x0", "0.0", "-0") is no success.
 */
export function isSuccess(envelope: unknown): boolean {
  const erreur = (envelope as ResultEnvelope | null)?.resultat?.erreur;
  if (typeof erreur === 'number') return erreur === 0;
  if (typeof erreur === 'string') return erreur.trim() === '0';
  return false;
}

const MESSAGE_MAX = 500;
const MESSAGE_DEPTH = 8;

/**
 * The service's message as shown to the user: a list shows its elements joined by commas.
 * A hostile answer may nest lists deeply or be huge: the walk stops at a fixed depth and the
 * text is cut, so that the message always shows.
 */
export function serviceMessage(envelope: unknown): string {
  if (typeof envelope !== 'object' || envelope === null) return '';
  const message = (envelope as ResultEnvelope).resultat?.message;
  let out = '';
  const write = (v: unknown, depth: number): void => {
    if (out.length > MESSAGE_MAX) return;
    if (Array.isArray(v)) {
      if (depth >= MESSAGE_DEPTH) {
        out += '…';
        return;
      }
      for (let i = 0; i < v.length && out.length <= MESSAGE_MAX; i++) {
        if (i > 0) out += ',';
        write(v[i], depth + 1);
      }
      return;
    }
    if (v == null) return;
    if (typeof v === 'object') {
      try {
        out += JSON.stringify(v).slice(0, MESSAGE_MAX + 1);
      } catch {
        out += '…';
      }
      return;
    }
    out += String(v).slice(0, MESSAGE_MAX + 1);
  };
  write(message, 0);
  return out.length > MESSAGE_MAX ? `${out.slice(0, MESSAGE_MAX)}…` : out;
}
