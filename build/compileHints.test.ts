/*
 * Runs withCompileHint on a two-line sample with a matching map. The hint must land above
 * untouched code with the map shifted to suit, and a second pass must alter nothing.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, withCompileHint } from './compileHints';

describe('compile hint', () => {
  const code = 'const a=1;\nexport{a};\n//# sourceMappingURL=index.js.map';
  const map = JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA;AACA' });

  it('comes first, the code unchanged beneath it, and the map one line down', () => {
    const out = withCompileHint(code, map);
    const [first, ...rest] = out.code.split('\n');
    expect(first).toBe(COMPILE_HINT);
    expect(rest.join('\n')).toBe(code);
    expect(JSON.parse(out.map ?? '{}')).toMatchObject({ sources: ['a.ts'], mappings: ';AAAA;AACA' });
  });

  it('is added once however often the build writes the file', () => {
    const once = withCompileHint(code, map);
    // The second call finds the hint at the start and returns its input as is, so the mappings
    // gain no second ";".
    expect(withCompileHint(once.code, once.map)).toEqual(once);
    expect(withCompileHint(code).map).toBeUndefined();
  });
});
