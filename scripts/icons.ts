/**
 * `npm run icons`: every app icon and splash screen, on both platforms and on the web, drawn from
 * one source, assets/icon.svg (its `background` rectangle and its `mark` path).
 *
 * Android: legacy and round launcher icons, the adaptive icon's foreground, background colour and
 * monochrome layer (themed icons), splash screens in portrait and landscape, light and dark.
 * iOS: the 1024 px App Store icon (opaque) and its dark variant, the launch image light and dark.
 * Web: favicon.svg, the manifest's icons (one maskable) and the home-screen icon of Safari.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(path.join(root, 'assets/icon.svg'), 'utf8');
const appName = (
  JSON.parse(readFileSync(path.join(root, 'capacitor.config.json'), 'utf8')) as { appName: string }
).appName;

/** The source's background colour and its mark, whose own fill is dropped so that each picture paints it. */
function readSource(svg: string): { brand: string; markShape: string } {
  const brand = /<rect id="background"[^>]*\bfill="(#[0-9A-Fa-f]{6})"/.exec(svg)?.[1];
  const mark = /<path id="mark"[\s\S]*?\/>/.exec(svg)?.[0];
  if (!brand || !mark) throw new Error('assets/icon.svg needs a rect#background with a fill and a path#mark');
  return { brand, markShape: mark.replace(/\sfill="[^"]*"/, '').replace(/\sid="mark"/, '') };
}
const { brand, markShape } = readSource(source);

/** The mark on white and dark splash screens, and on the dark iOS icon. */
const SPLASH_LIGHT = '#FFFFFF';
const SPLASH_DARK = '#121212';
const MARK_ON_DARK = '#33B5E5';

interface Look {
  /** Background colour; none leaves it transparent. */
  background?: string;
  markColor: string;
  /** Size of the mark against the source's (1 = as drawn). */
  scale: number;
  shape: 'square' | 'rounded' | 'circle';
}

function iconSvg(look: Look): string {
  const clip =
    look.shape === 'rounded'
      ? '<clipPath id="c"><rect width="1024" height="1024" rx="225"/></clipPath>'
      : look.shape === 'circle'
        ? '<clipPath id="c"><circle cx="512" cy="512" r="512"/></clipPath>'
        : '';
  const k = look.scale;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">` +
    (clip ? `<defs>${clip}</defs><g clip-path="url(#c)">` : '<g>') +
    (look.background ? `<rect width="1024" height="1024" fill="${look.background}"/>` : '') +
    `<g fill="${look.markColor}" transform="translate(${512 * (1 - k)} ${512 * (1 - k)}) scale(${k})">${markShape}</g>` +
    '</g></svg>\n'
  );
}

const ICON: Look = { background: brand, markColor: '#FFFFFF', scale: 1, shape: 'square' };
/** Android's adaptive layers: the mark within the 66 dp circle every launcher mask keeps. */
const FOREGROUND: Look = { markColor: '#FFFFFF', scale: 0.74, shape: 'square' };

async function png(svg: string, width: number, height = width, opaque = false): Promise<Buffer> {
  const size = Math.max(width, height);
  let image = sharp(Buffer.from(svg), { density: (72 * size) / 1024 }).resize(size, size);
  if (opaque) image = image.flatten({ background: '#FFFFFF' });
  const out = await image.png({ compressionLevel: 9 }).toBuffer();
  if (width === height) return out;
  return sharp(out)
    .extract({ left: (size - width) >> 1, top: (size - height) >> 1, width, height })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** A splash: the rounded icon, a fraction of the shorter side, centred on a plain background. */
async function splash(width: number, height: number, background: string, fraction: number): Promise<Buffer> {
  const side = Math.round(Math.min(width, height) * fraction);
  const icon = await png(iconSvg({ ...ICON, shape: 'rounded' }), side);
  return sharp({ create: { width, height, channels: 3, background } })
    .composite([{ input: icon, left: (width - side) >> 1, top: (height - side) >> 1 }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

const written: string[] = [];
function write(file: string, data: Buffer | string): void {
  const full = path.join(root, file);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, data);
  written.push(file);
}

const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

// Android ---------------------------------------------------------------------------------------

const RES = 'android/app/src/main/res';
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;
/** The template's splash sizes, portrait; landscape swaps them. */
const SPLASH_PORTRAIT: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

async function android(): Promise<void> {
  for (const [density, factor] of DENSITIES) {
    const dir = `${RES}/mipmap-${density}`;
    write(`${dir}/ic_launcher.png`, await png(iconSvg({ ...ICON, shape: 'rounded' }), 48 * factor));
    write(
      `${dir}/ic_launcher_round.png`,
      await png(iconSvg({ ...ICON, scale: 0.86, shape: 'circle' }), 48 * factor),
    );
    write(`${dir}/ic_launcher_foreground.png`, await png(iconSvg(FOREGROUND), 108 * factor));
    // Themed icons (Android 13+) take the layer's shape and paint it in the wallpaper's colours.
    write(`${dir}/ic_launcher_monochrome.png`, await png(iconSvg(FOREGROUND), 108 * factor));
  }
  const adaptive =
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">\n' +
    '    <background android:drawable="@color/ic_launcher_background"/>\n' +
    '    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>\n' +
    '    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>\n' +
    '</adaptive-icon>\n';
  write(`${RES}/mipmap-anydpi-v26/ic_launcher.xml`, adaptive);
  write(`${RES}/mipmap-anydpi-v26/ic_launcher_round.xml`, adaptive);
  write(
    `${RES}/values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${brand.toUpperCase()}</color>\n</resources>\n`,
  );
  // The template's vector placeholders, which no resource names any more.
  rmSync(path.join(root, RES, 'drawable/ic_launcher_background.xml'), { force: true });
  rmSync(path.join(root, RES, 'drawable-v24'), { recursive: true, force: true });

  for (const [night, background] of [
    ['', SPLASH_LIGHT],
    ['-night', SPLASH_DARK],
  ] as const) {
    write(`${RES}/drawable${night}/splash.png`, await splash(480, 320, background, 0.4));
    for (const [density, [w, h]] of Object.entries(SPLASH_PORTRAIT)) {
      write(`${RES}/drawable-port${night}-${density}/splash.png`, await splash(w, h, background, 0.4));
      write(`${RES}/drawable-land${night}-${density}/splash.png`, await splash(h, w, background, 0.4));
    }
  }
}

// iOS -------------------------------------------------------------------------------------------

const ASSETS = 'ios/App/App/Assets.xcassets';

async function ios(): Promise<void> {
  // The App Store refuses an icon with transparency; iOS rounds the corners itself.
  write(`${ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, await png(iconSvg(ICON), 1024, 1024, true));
  // Dark appearance (iOS 18): the mark alone, the system lays its own dark backdrop under it.
  write(
    `${ASSETS}/AppIcon.appiconset/AppIcon-dark.png`,
    await png(iconSvg({ markColor: MARK_ON_DARK, scale: 1, shape: 'square' }), 1024),
  );
  const dark = [{ appearance: 'luminosity', value: 'dark' }];
  write(
    `${ASSETS}/AppIcon.appiconset/Contents.json`,
    json({
      images: [
        { filename: 'AppIcon-512@2x.png', idiom: 'universal', platform: 'ios', size: '1024x1024' },
        {
          appearances: dark,
          filename: 'AppIcon-dark.png',
          idiom: 'universal',
          platform: 'ios',
          size: '1024x1024',
        },
      ],
      info: { author: 'xcode', version: 1 },
    }),
  );
  // The launch screen fills the screen with this square (aspect fill): the icon stays in the middle.
  const images: Record<string, unknown>[] = [];
  for (const [suffix, background, appearances] of [
    ['', SPLASH_LIGHT, undefined],
    ['-dark', SPLASH_DARK, dark],
  ] as const) {
    const picture = await splash(2732, 2732, background, 0.1875);
    for (const [i, scale] of ['1x', '2x', '3x'].entries()) {
      const filename = `splash-2732x2732${suffix}${i === 2 ? '' : `-${2 - i}`}.png`;
      write(`${ASSETS}/Splash.imageset/${filename}`, picture);
      images.push({ ...(appearances ? { appearances } : {}), idiom: 'universal', filename, scale });
    }
  }
  write(`${ASSETS}/Splash.imageset/Contents.json`, json({ images, info: { version: 1, author: 'xcode' } }));
}

// Web -------------------------------------------------------------------------------------------

async function web(): Promise<void> {
  write('public/favicon.svg', iconSvg({ ...ICON, shape: 'rounded' }));
  write('public/images/icon-192.png', await png(iconSvg({ ...ICON, shape: 'rounded' }), 192));
  write('public/images/icon-512.png', await png(iconSvg({ ...ICON, shape: 'rounded' }), 512));
  // Maskable: full bleed, the mark inside the 80 % circle a launcher may cut to.
  write('public/images/icon-maskable-512.png', await png(iconSvg({ ...ICON, scale: 0.8 }), 512));
  write('public/images/apple-touch-icon.png', await png(iconSvg(ICON), 180, 180, true));
  write(
    'public/manifest.webmanifest',
    json({
      name: appName,
      short_name: appName,
      lang: 'fr',
      start_url: './',
      scope: './',
      display: 'standalone',
      background_color: SPLASH_LIGHT,
      theme_color: brand,
      icons: [
        { src: 'images/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'images/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    }),
  );
}

await android();
await ios();
await web();
console.log(`${written.length} files written from assets/icon.svg`);
