/** Firefox (Debian's firefox-esr) through puppeteer-core over WebDriver BiDi. */
import { existsSync } from 'node:fs';
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import type { Driver } from './walk.ts';

const FIREFOX = ['/usr/bin/firefox-esr', '/usr/bin/firefox'];

/** FIREFOX_PATH, else Debian's; null when neither is there. */
export function firefoxPath(): string | null {
  // A FIREFOX_PATH that points at nothing gives null, not Debian's Firefox: a mistyped path shows
  // up as a missing browser instead of quietly testing another one.
  const given = process.env.FIREFOX_PATH;
  if (given) return existsSync(given) ? given : null;
  return FIREFOX.find(existsSync) ?? null;
}

export async function startFirefox(size: { width: number; height: number }): Promise<Driver> {
  const executablePath = firefoxPath();
  if (!executablePath) throw new Error('no Firefox');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    defaultViewport: size,
  });
  const page = await browser.newPage();
  const element = async (script: string): Promise<ElementHandle<Element>> => {
    // `script` is a function body with its own `return`. Its source is sent to the page, so it can
    // use nothing from this process. A handle is kept instead of a JSON value because click and
    // type need the element itself; a script returning null makes `asElement` null, hence the
    // throw below.
    const handle = await page.evaluateHandle(new Function(script) as () => Element | null);
    const el = handle.asElement() as ElementHandle<Element> | null;
    if (!el) throw new Error(`no element for: ${script}`);
    return el;
  };
  return {
    goto: async (url) => void (await page.goto(url)),
    clickWhere: async (script) => (await element(script)).click(),
    typeWhere: async (script, text) => (await element(script)).type(text),
    run: async <T>(script: string) => (await page.evaluate(new Function(script) as () => T)) as T,
    close: () => browser.close(),
  };
}
