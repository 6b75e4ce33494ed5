/*
 * Checks how a version text becomes a name and a number, then how both are written into Gradle and
 * Xcode text. The edits work on strings alone, so short excerpts stand in for the real project
 * files.
 */
import { describe, expect, it } from 'vitest';
import { nativeVersion, withAndroidVersion, withIosVersion } from './nativeVersion';

describe('nativeVersion', () => {
  it.each([
    ['0.1.0', 100],
    ['1.0.0', 10_000],
    ['1.4.2', 10_402],
    ['12.99.99', 129_999],
  ])('%s counts as %i', (text, code) => {
    expect(nativeVersion(text)).toEqual({ name: text, code });
  });

  // The first three fail the three-number pattern, the next two match it but exceed 99, and 0.0.0
  // gives code 0, below the minimum of 1.
  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.100.0', '1.0.100', '0.0.0'])('refuses %s', (text) => {
    expect(() => nativeVersion(text)).toThrow();
  });

  it('counts every later release higher', () => {
    // 0.9.99 gives 999 and 1.0.0 gives 10000, so a major step outranks any minor and patch below
    // it.
    const order = ['0.9.99', '1.0.0', '1.0.1', '1.1.0', '2.0.0'].map((t) => nativeVersion(t).code);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });
});

const v = nativeVersion('2.3.4');

describe('withAndroidVersion', () => {
  it('sets both numbers of the default config and nothing else', () => {
    const gradle = [
      '    defaultConfig {',
      '        applicationId "fr.flashcaisse.app"',
      '        versionCode 1',
      '        versionName "1.0"',
      '    }',
    ].join('\n');
    expect(withAndroidVersion(gradle, v)).toBe(
      gradle.replace('versionCode 1', 'versionCode 20304').replace('"1.0"', '"2.3.4"'),
    );
  });

  it('fails where the file no longer has them', () => {
    // versionCode is replaced before versionName, so its absence is what the error reports.
    expect(() => withAndroidVersion('versionName "1.0"\n', v)).toThrow(/versionCode/);
  });
});

describe('withIosVersion', () => {
  it('sets them in every build configuration', () => {
    const config = '\t\t\t\tCURRENT_PROJECT_VERSION = 1;\n\t\t\t\tMARKETING_VERSION = 1.0;\n';
    // Two configurations show that the replacement is global, though the patterns passed in carry
    // no g flag.
    const out = withIosVersion(`Debug\n${config}Release\n${config}`, v);
    expect(out.match(/MARKETING_VERSION = 2\.3\.4;/g)).toHaveLength(2);
    expect(out.match(/CURRENT_PROJECT_VERSION = 20304;/g)).toHaveLength(2);
    expect(out).not.toMatch(/= 1(\.0)?;/);
  });

  it('fails where the project no longer has them', () => {
    expect(() => withIosVersion('MARKETING_VERSION = 1.0;\n', v)).toThrow(/CURRENT_PROJECT_VERSION/);
  });
});
