import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * V8's file-level compile hint. Chromium's engine (the Android web view's) compiles a function the
 * first time it runs, on the main thread; with this comment first in a file it compiles the file's
 * functions while the file loads, in the background. The entry file holds the flows that draw the
 * first page, which would otherwise compile in the middle of drawing it. Other engines read a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The file with the hint first, and its source map moved one line down to match. */
export function withCompileHint(code: string, map?: string): { code: string; map?: string } {
  if (code.startsWith(COMPILE_HINT)) return { code, map };
  const moved = map === undefined ? undefined : JSON.stringify(shiftMap(JSON.parse(map)));
  return { code: `${COMPILE_HINT}\n${code}`, map: moved };
}

function shiftMap(map: { mappings?: string }): { mappings?: string } {
  // In a source map each ";" starts the next generated line: one more at the start is one line down.
  return { ...map, mappings: `;${map.mappings ?? ''}` };
}

/**
 * Puts the hint on the entry chunk and on the chunks named (fetched early, run by the first page)
 * once they are written: Vite adds its own preload table at the top of the entry after every
 * plugin's output hook, and the hint only counts at the very top.
 */
export function compileHints(chunkNames: readonly string[] = []): Plugin {
  return {
    name: 'flash-compile-hints',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !(chunk.isEntry || chunkNames.includes(chunk.name))) continue;
        const file = join(dir, chunk.fileName);
        const mapFile = `${file}.map`;
        const hasMap = existsSync(mapFile);
        const out = withCompileHint(
          readFileSync(file, 'utf8'),
          hasMap ? readFileSync(mapFile, 'utf8') : undefined,
        );
        writeFileSync(file, out.code);
        if (hasMap && out.map !== undefined) writeFileSync(mapFile, out.map);
      }
    },
  };
}
