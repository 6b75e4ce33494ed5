/** The command line of `npm run bench`; anything it does not know stops the run before it starts. */
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

export interface Options {
  /** Timed runs per figure, after one untimed warm-up round. */
  runs: number;
  lighthouseRuns: number;
  /** Pages visited by the memory walk. */
  visits: number;
  /** Figure names to run, in the runner's order; all of them when `--only` is not given. */
  only: string[] | null;
  /** The source tree whose app is built and measured. */
  appRoot: string;
  help: boolean;
}

export class UsageError extends Error {}

export const USAGE = `Usage: npm run bench -- [options]

  --runs N             timed runs per figure, 1 to 20 (default 5)
  --lighthouse-runs N  Lighthouse runs, 1 to 5 (default 3)
  --visits N           pages visited by the memory walk, 4 to 400 (default 200)
  --only A,B           only these figures (bench/results.md is then left as it was), from:
                       FIGURES
  --app DIR            build and measure the app of another source tree (e.g. an older commit
                       unpacked with its node_modules); the demo service stays this repository's
  --help               this text`;

function integer(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new UsageError(`--${name} wants a whole number from ${min} to ${max}, not "${text}"`);
  }
  return Number(text);
}

/** Reads `argv` (the arguments after the script); `figures` are the names `--only` accepts. */
export function parseOptions(argv: string[], figures: readonly string[], root: string): Options {
  const options: Options = {
    runs: 5,
    lighthouseRuns: 3,
    visits: 200,
    only: null,
    appRoot: root,
    help: false,
  };
  const seen = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!m) throw new UsageError(`unexpected argument "${arg}"`);
    const name = m[1];
    if (name === 'help') {
      options.help = true;
      continue;
    }
    if (!['runs', 'lighthouse-runs', 'visits', 'only', 'app'].includes(name)) {
      throw new UsageError(`unknown option --${name}`);
    }
    if (seen.has(name)) throw new UsageError(`--${name} given twice`);
    seen.add(name);
    let value = m[2];
    if (value === undefined) {
      value = argv[i + 1];
      if (value === undefined || value.startsWith('--')) throw new UsageError(`--${name} wants a value`);
      i += 1;
    }
    switch (name) {
      case 'runs':
        options.runs = integer(name, value, 1, 20);
        break;
      case 'lighthouse-runs':
        options.lighthouseRuns = integer(name, value, 1, 5);
        break;
      case 'visits':
        options.visits = integer(name, value, 4, 400);
        break;
      case 'only': {
        const names = value.split(',').map((s) => s.trim());
        const unknown = names.filter((n) => !figures.includes(n));
        if (names.length === 0 || unknown.length > 0) {
          throw new UsageError(
            `--only: unknown figure ${unknown.map((n) => `"${n}"`).join(', ')}; known: ${figures.join(', ')}`,
          );
        }
        options.only = figures.filter((f) => names.includes(f));
        break;
      }
      case 'app': {
        const dir = resolve(value);
        if (!existsSync(dir) || !statSync(dir).isDirectory()) {
          throw new UsageError(`--app: ${dir} is not a folder`);
        }
        if (!existsSync(resolve(dir, 'index.html'))) throw new UsageError(`--app: ${dir} has no index.html`);
        options.appRoot = dir;
        break;
      }
    }
  }
  return options;
}
