/**
 * Renders the pictures of Flash Caisse into public/images/; the app icons and the favicon come from
 * `npm run icons` (scripts/icons.ts, drawn from assets/icon.svg).
 *
 *   npx tsx scripts/make-images.ts      (or: npm run images)
 *
 * Icons come from the MIT-licensed ionicons set (node_modules/ionicons/dist/svg, © Ionic), recoloured
 * and rasterised by Chromium to transparent PNGs at twice their display size. The logo and the two
 * spinners are drawn here. The spinners are painted frame by frame in a
 * canvas inside the page and encoded to looping GIFs with gifenc. Output is deterministic for a given
 * Chromium build: no clocks, no randomness.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = path.join(root, 'public');
const outDir = path.join(publicDir, 'images');
const ioniconsDir = path.join(root, 'node_modules', 'ionicons', 'dist', 'svg');

const BRAND = '#0099CC';
const BRAND_DARK = '#006B8F';
const INACTIVE = '#8a8a8a';
const CONTROL = '#555555';

// ---------------------------------------------------------------------------------------------------
// gifenc ships no type declarations: describe the small part that is used here.

type Palette = number[][];
interface GifEncoder {
  writeFrame(
    index: Uint8Array,
    width: number,
    height: number,
    opts: {
      palette?: Palette;
      delay?: number;
      repeat?: number;
      transparent?: boolean;
      transparentIndex?: number;
      dispose?: number;
    },
  ): void;
  finish(): void;
  bytes(): Uint8Array;
}
interface GifencModule {
  GIFEncoder(): GifEncoder;
  quantize(rgba: Uint8Array, maxColors: number, opts?: { format?: string }): Palette;
  applyPalette(rgba: Uint8Array, palette: Palette, format?: string): Uint8Array;
}
const gifenc = createRequire(import.meta.url)('gifenc') as GifencModule;

// ---------------------------------------------------------------------------------------------------
// SVG helpers

interface Glyph {
  viewBox: string;
  body: string;
}

async function ionicon(name: string): Promise<Glyph> {
  const text = await readFile(path.join(ioniconsDir, `${name}.svg`), 'utf8');
  const match = /<svg[^>]*viewBox="([^"]+)"[^>]*>([\s\S]*)<\/svg>/.exec(text);
  if (!match) throw new Error(`Unexpected ionicon file: ${name}`);
  return { viewBox: match[1], body: match[2] };
}

/** Ionicons draw with `fill` (inherited) and `stroke="currentColor"`: set both on a wrapper group. */
function tinted(glyph: Glyph, color: string): string {
  return `<g fill="${color}" color="${color}" style="color:${color}">${glyph.body}</g>`;
}

/** A soft light outline around the drawing, so a dark grey glyph still reads on a dark bar. */
function haloFilter(id: string, radius: number, opacity: number): string {
  return (
    `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%" color-interpolation-filters="sRGB">` +
    `<feMorphology in="SourceAlpha" operator="dilate" radius="${radius}" result="grown"/>` +
    `<feGaussianBlur in="grown" stdDeviation="${radius / 3}" result="soft"/>` +
    `<feFlood flood-color="#ffffff" flood-opacity="${opacity}"/>` +
    `<feComposite in2="soft" operator="in" result="halo"/>` +
    `<feMerge><feMergeNode in="halo"/><feMergeNode in="SourceGraphic"/></feMerge>` +
    `</filter>`
  );
}

function svgDoc(size: number, viewBox: string, content: string, height = size): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${height}" viewBox="${viewBox}">${content}</svg>`;
}

/** A plain recoloured ionicon, filling the square. */
function plainIcon(glyph: Glyph, color: string, size: number): string {
  return svgDoc(size, glyph.viewBox, tinted(glyph, color));
}

/** A recoloured ionicon with a light halo; the 512 box is padded so the halo is not cut. */
function haloIcon(glyph: Glyph, color: string, size: number): string {
  return svgDoc(
    size,
    '-28 -28 568 568',
    `<defs>${haloFilter('halo', 22, 0.8)}</defs><g filter="url(#halo)">${tinted(glyph, color)}</g>`,
  );
}

/** Turnover icon: the cash glyph on a white rounded tile, legible even on a coloured badge. */
function tiledIcon(glyph: Glyph, color: string, size: number): string {
  return svgDoc(
    size,
    '0 0 512 512',
    `<rect x="8" y="8" width="496" height="496" rx="116" fill="#ffffff" stroke="${color}" stroke-opacity="0.35" stroke-width="14"/>` +
      `<g transform="translate(44 44) scale(0.828125)">${tinted(glyph, color)}</g>`,
  );
}

/** Zoom button: magnifier with a plus, on a semi-opaque white rounded square. */
function zoomIcon(search: Glyph, size: number): string {
  const glyphColor = '#3a3a3a';
  return svgDoc(
    size,
    '0 0 512 512',
    `<rect x="12" y="12" width="488" height="488" rx="104" fill="#ffffff" fill-opacity="0.86" stroke="#000000" stroke-opacity="0.22" stroke-width="16"/>` +
      `<g transform="translate(88 88) scale(0.66)">${tinted(search, glyphColor)}` +
      `<path d="M222.72 160v125.44M160 222.72h125.44" fill="none" stroke="${glyphColor}" stroke-width="44" stroke-linecap="round"/></g>`,
  );
}

// ---------------------------------------------------------------------------------------------------
// The Flash Caisse mark and logo (drawn for this app)

/** The mark in a 100 × 100 box: a till receipt with a torn edge, crossed by a lightning bolt. */
function mark(paper: string, bolt: string): string {
  const left = 22;
  const right = 78;
  const teeth = 7;
  const step = (right - left) / teeth;
  let edge = '';
  for (let k = 0; k < teeth; k++) {
    const x = right - k * step;
    edge += ` L${(x - step / 2).toFixed(2)} 93 L${(x - step).toFixed(2)} 87`;
  }
  const receipt = `M${left} 16 a8 8 0 0 1 8 -8 H${right - 8} a8 8 0 0 1 8 8 V87${edge} Z`;
  const boltPath = 'M58.5 15 L31 53 H47.5 L41 85 L70 44 H53.5 L62.5 15 Z';
  return (
    `<path d="${receipt}" fill="${paper}"/>` +
    `<path d="${boltPath}" fill="${bolt}" stroke="${bolt}" stroke-width="2.5" stroke-linejoin="round"/>`
  );
}

/**
 * Monoline letters for the word mark, so the logo needs no font. Units: cap height 40, x-height 28,
 * baseline at y = 0 (y grows downwards), drawn with a round 7-unit stroke.
 */
const LETTERS: Record<string, { d: string; width: number; dot?: [number, number] }> = {
  F: { d: 'M0 0V-40H22M0 -21H17', width: 22 },
  l: { d: 'M0 -42V0', width: 0 },
  a: { d: 'M28 -14A14 14 0 1 1 0 -14A14 14 0 1 1 28 -14M28 -28V0', width: 28 },
  s: {
    d: 'M20 -23C18 -27 14.5 -28 10 -28C5 -28 1 -25.5 1 -21C1 -16.5 5 -15.5 10 -14C15 -12.5 20 -11.5 20 -7C20 -2.5 15 0 10 0C5.5 0 2 -1.5 0 -5',
    width: 20,
  },
  h: { d: 'M0 -42V0M0 -16C0 -24 5 -28 12 -28C19 -28 24 -24 24 -16V0', width: 24 },
  C: { d: 'M35.32 -32.86A20 20 0 1 0 35.32 -7.14', width: 35.32 },
  i: { d: 'M0 -28V0', width: 0, dot: [0, -40] },
  e: { d: 'M0 -14H28A14 14 0 1 0 24.72 -5', width: 28 },
};
const LETTER_GAP = 13;
const STROKE = 7;

function word(text: string, x: number, baseline: number, scale: number, color: string): string {
  let cursor = 0;
  let d = '';
  let dots = '';
  for (const ch of text) {
    const letter = LETTERS[ch];
    if (!letter) throw new Error(`No drawing for letter ${ch}`);
    d += `<path d="${letter.d}" transform="translate(${cursor} 0)"/>`;
    if (letter.dot) dots += `<circle cx="${cursor + letter.dot[0]}" cy="${letter.dot[1]}" r="4.6"/>`;
    cursor += letter.width + LETTER_GAP;
  }
  return (
    `<g transform="translate(${x} ${baseline}) scale(${scale})">` +
    `<g fill="none" stroke="${color}" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round">${d}</g>` +
    `<g fill="${color}">${dots}</g></g>`
  );
}

function logoSvg(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="260" height="120" viewBox="0 0 260 120" role="img" aria-label="Flash Caisse">` +
    `<title>Flash Caisse</title>` +
    `<rect width="260" height="120" rx="18" fill="#ffffff"/>` +
    `<g transform="translate(0 12) scale(0.96)">${mark(BRAND, '#ffffff')}</g>` +
    word('Flash', 94, 53.5, 0.72, BRAND) +
    word('Caisse', 94, 97.5, 0.72, BRAND_DARK) +
    `</svg>\n`
  );
}

// ---------------------------------------------------------------------------------------------------
// Rasterising

async function renderPng(page: Page, svg: string, width: number, height = width): Promise<Buffer> {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
  );
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height }, type: 'png' });
}

interface SpinnerParams {
  size: number;
  frames: number;
}

/** Paints every frame in a canvas inside the page and returns their RGBA pixels. */
async function renderFrames(page: Page, params: SpinnerParams): Promise<Uint8Array[]> {
  await page.setContent('<!doctype html><html><body></body></html>');
  const frames = await page.evaluate((p: SpinnerParams) => {
    const canvas = document.createElement('canvas');
    canvas.width = p.size;
    canvas.height = p.size;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('No 2D canvas');
    const c = p.size / 2;
    // (No named helper functions in here: the bundler's name-keeping wrapper does not exist in the page.)
    const out: number[][] = [];
    for (let f = 0; f < p.frames; f++) {
      ctx.clearRect(0, 0, p.size, p.size);
      ctx.lineCap = 'round';
      // Twelve spokes; the brightest one advances one place per frame, the others fade behind it.
      const blue = [0x00, 0x99, 0xcc];
      const white = [0xff, 0xff, 0xff];
      const n = 12;
      ctx.lineWidth = p.size * 0.095;
      for (let i = 0; i < n; i++) {
        const age = (f - i + n) % n;
        const t = Math.max(0.2, 1 - age / (n - 2));
        const angle = (i / n) * Math.PI * 2 - Math.PI / 2;
        ctx.strokeStyle = `rgb(${blue.map((v, k) => Math.round(v * t + white[k] * (1 - t))).join(',')})`;
        ctx.beginPath();
        ctx.moveTo(c + Math.cos(angle) * p.size * 0.22, c + Math.sin(angle) * p.size * 0.22);
        ctx.lineTo(c + Math.cos(angle) * p.size * 0.42, c + Math.sin(angle) * p.size * 0.42);
        ctx.stroke();
      }
      out.push(Array.from(ctx.getImageData(0, 0, p.size, p.size).data));
    }
    return out;
  }, params);
  return frames.map((f) => Uint8Array.from(f));
}

/**
 * GIF has 1-bit transparency: pixels that are mostly transparent become fully transparent, the rest
 * are made opaque by blending their anti-aliased edge with the colour of the background the spinner
 * is meant to sit on (matte), so the edges stay smooth there.
 */
function encodeGif(frames: Uint8Array[], size: number, matte: number[], delay: number): Uint8Array {
  const threshold = 90;
  const flattened = frames.map((rgba) => {
    const out = new Uint8Array(rgba.length);
    const clear = new Uint8Array(rgba.length / 4);
    for (let i = 0; i < rgba.length; i += 4) {
      const a = rgba[i + 3] / 255;
      if (rgba[i + 3] < threshold) {
        clear[i / 4] = 1;
        out.set([matte[0], matte[1], matte[2], 255], i);
      } else {
        for (let ch = 0; ch < 3; ch++) out[i + ch] = Math.round(rgba[i + ch] * a + matte[ch] * (1 - a));
        out[i + 3] = 255;
      }
    }
    return { out, clear };
  });

  // One palette for the whole loop, built from the opaque pixels of every frame; index 0 is transparent.
  const opaque: number[] = [];
  for (const { out, clear } of flattened) {
    for (let p = 0; p < clear.length; p++) {
      if (!clear[p]) opaque.push(out[p * 4], out[p * 4 + 1], out[p * 4 + 2], 255);
    }
  }
  const quantized = gifenc.quantize(Uint8Array.from(opaque), 255, { format: 'rgb444' });
  const palette: Palette = [[matte[0], matte[1], matte[2]], ...quantized];

  const gif = gifenc.GIFEncoder();
  for (const { out, clear } of flattened) {
    const index = gifenc.applyPalette(out, quantized, 'rgb444');
    const shifted = new Uint8Array(index.length);
    for (let p = 0; p < index.length; p++) shifted[p] = clear[p] ? 0 : index[p] + 1;
    gif.writeFrame(shifted, size, size, {
      palette,
      delay,
      repeat: 0,
      transparent: true,
      transparentIndex: 0,
    });
  }
  gif.finish();
  return gif.bytes();
}

// ---------------------------------------------------------------------------------------------------
// The pictures

interface Picture {
  file: string;
  display: string;
  source: string;
  make: (page: Page) => Promise<Uint8Array | string>;
}

const ionic = (name: string) => `ionicons \`${name}\` (MIT licence, © Ionic)`;

async function pictures(): Promise<Picture[]> {
  const [
    reader,
    barChart,
    trophy,
    cash,
    people,
    basket,
    refresh,
    search,
    skipBack,
    back,
    forward,
    skipForward,
  ] = await Promise.all(
    [
      'reader',
      'bar-chart',
      'trophy',
      'cash',
      'people',
      'basket',
      'refresh',
      'search',
      'play-skip-back',
      'chevron-back',
      'chevron-forward',
      'play-skip-forward',
    ].map(ionicon),
  );

  const png =
    (svg: string, size: number, height = size) =>
    (page: Page) =>
      renderPng(page, svg, size, height);

  const list: Picture[] = [];
  const modules: [string, Glyph, string][] = [
    ['resume', reader, 'reader'],
    ['chart', barChart, 'bar-chart'],
    ['palmares', trophy, 'trophy'],
  ];
  for (const [key, glyph, name] of modules) {
    list.push({
      file: `module_icon_${key}_actif.png`,
      display: '32 × 32',
      source: `${ionic(name)}, in ${BRAND}`,
      make: png(plainIcon(glyph, BRAND, 64), 64),
    });
    list.push({
      file: `module_icon_${key}_inactif.png`,
      display: '32 × 32',
      source: `${ionic(name)}, in ${INACTIVE}`,
      make: png(plainIcon(glyph, INACTIVE, 64), 64),
    });
  }
  list.push(
    {
      file: 'resume_icon_ca.png',
      display: '24 × 24 (also 14 × 14 on amount badges)',
      source: `${ionic('cash')}, in ${BRAND}, on a white rounded tile drawn for this app`,
      make: png(tiledIcon(cash, BRAND, 48), 48),
    },
    {
      file: 'resume_icon_client.png',
      display: '24 × 24',
      source: `${ionic('people')}, in ${BRAND}`,
      make: png(plainIcon(people, BRAND, 48), 48),
    },
    {
      file: 'resume_icon_panier.png',
      display: '24 × 24',
      source: `${ionic('basket')}, in ${BRAND}`,
      make: png(plainIcon(basket, BRAND, 48), 48),
    },
    {
      file: 'refresh.png',
      display: '24 × 24',
      source: `${ionic('refresh')}, in ${CONTROL} with a light halo`,
      make: png(haloIcon(refresh, CONTROL, 48), 48),
    },
    {
      file: 'zoom.png',
      display: '32 × 32',
      source: `${ionic('search')} with a plus, on a semi-opaque white rounded square drawn for this app`,
      make: png(zoomIcon(search, 64), 64),
    },
  );
  const pager: [string, Glyph, string][] = [
    ['first', skipBack, 'play-skip-back'],
    ['prev', back, 'chevron-back'],
    ['next', forward, 'chevron-forward'],
    ['last', skipForward, 'play-skip-forward'],
  ];
  for (const [file, glyph, name] of pager) {
    list.push({
      file: `${file}.png`,
      display: '24 × 24',
      source: `${ionic(name)}, in ${CONTROL} with a light halo`,
      make: png(haloIcon(glyph, CONTROL, 48), 48),
    });
  }
  list.push(
    {
      file: 'ajax-loader2.gif',
      display: '32 × 32',
      source: `drawn for this app: 12-spoke spinner in ${BRAND}, 12 frames, looping, edges matted for a light page`,
      make: async (page) =>
        encodeGif(await renderFrames(page, { size: 64, frames: 12 }), 64, [255, 255, 255], 80),
    },
    {
      file: 'logo.svg',
      display: '260 × 120',
      source: 'drawn for this app (receipt and lightning-bolt mark, monoline lettering, white card)',
      make: async () => logoSvg(),
    },
  );
  return list;
}

function readme(list: Picture[]): string {
  const rows = list.map((p) => `| \`${p.file}\` | ${p.display} | ${p.source} |`).join('\n');
  return `# Pictures of Flash Caisse

Generated by \`scripts/make-images.ts\`; run \`npm run images\` to regenerate every file below. Do not
edit them by hand: change the script instead. The app icons (\`icon-192.png\`, \`icon-512.png\`,
\`icon-maskable-512.png\`, \`apple-touch-icon.png\`) and \`../favicon.svg\` come from \`npm run icons\`
(\`scripts/icons.ts\`, drawn from \`assets/icon.svg\`, like the Android and iOS icons).

PNG icons are rendered at twice their display size so they stay sharp on phone screens; show them
at the display size given here. They have transparent backgrounds.

| File | Display size (CSS px) | Source |
| --- | --- | --- |
${rows}

## Licences

- Icons marked "ionicons" come from [ionicons](https://ionic.io/ionicons) 8.1.1,
  MIT licence, Copyright (c) 2015-present Ionic. They were recoloured and, where noted, combined
  with shapes drawn for this app.
- Everything marked "drawn for this app" was drawn in \`scripts/make-images.ts\` for Flash Caisse.
- The GIFs are encoded with [gifenc](https://github.com/mattdesl/gifenc) (MIT licence).

## Notes

- GIF transparency is all-or-nothing, so the spinner's anti-aliased edges are blended with the
  background it is made for: white (\`ajax-loader2.gif\`, on a light page).
- \`refresh.png\` and the pager buttons are #555 with a soft white halo, so they read on light and
  dark bars alike.
- \`resume_icon_ca.png\` sits on a white rounded tile so it stays legible at 14 px over a coloured
  amount badge.
`;
}

async function main(): Promise<void> {
  await mkdir(outDir, { recursive: true });
  const browser: Browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const list = await pictures();
    for (const picture of list) {
      const data = await picture.make(page);
      await writeFile(path.join(outDir, picture.file), data);
      console.log(`wrote public/images/${picture.file}`);
    }
    await writeFile(path.join(outDir, 'README.md'), readme(list));
    console.log('wrote public/images/README.md');
  } finally {
    await browser.close();
  }
}

await main();
