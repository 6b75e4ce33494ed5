/** What a figure of the benchmark is given and what it hands back to the runner. */
import type { Size, Warmed } from './dossiers.ts';
import type { Env } from './environment.ts';
import type { Options } from './options.ts';
import type { Row } from './report.ts';

export interface FigureContext {
  env: Env;
  options: Options;
  /** The benchmark account of that size, asked for once per run. */
  dossier(size: Size): Promise<Warmed>;
  /** A folder for the figure's files, removed at the end of the run. */
  tmp: string;
}

export interface FigureResult {
  rows: Row[];
  notes: string[];
  /** Versions of tools the figure ran, for the machine line (e.g. Lighthouse). */
  versions?: Record<string, string>;
}

export interface Figure {
  /** The name `--only` takes. */
  name: string;
  run(context: FigureContext): Promise<FigureResult>;
}

/** The dossier of that size, or an error naming what is missing (for figures that cannot skip). */
export async function needDossier(context: FigureContext, size: Size) {
  const warmed = await context.dossier(size);
  if ('missing' in warmed) throw new Error(warmed.missing);
  return warmed.dossier;
}
