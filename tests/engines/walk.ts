/**
 * One walk through the app, the same in every engine: login, drill-down, the chart, another day
 * from the day picker, disconnect. Each engine's driver (webkit.ts, firefox.ts) supplies the few
 * operations below; the page reports its own errors (errorHook.js), read at every step.
 */

export interface Driver {
  goto(url: string): Promise<void>;
  /** A real click (the engine's own input events) on the element a script returns. */
  clickWhere(script: string): Promise<void>;
  /** Real key presses into the element a script returns. */
  typeWhere(script: string, text: string): Promise<void>;
  /** Runs a function body in the page and returns its JSON result. */
  run<T>(script: string): Promise<T>;
  close(): Promise<void>;
}

export interface WalkAccount {
  licence: string;
  password: string;
  /** The day picked, as a day key, and the turnover each day shows at the company. */
  pastDay: string;
  todayTurnover: string;
  pastTurnover: string;
}

const TIMEOUT_MS = 15_000;
const css = (selector: string) => `return document.querySelector(${JSON.stringify(selector)});`;
const SHOWN = '.generated:not(.page-hidden)';

async function until<T>(driver: Driver, what: string, script: string): Promise<T> {
  const end = Date.now() + TIMEOUT_MS;
  let last: T | null = null;
  while (Date.now() < end) {
    last = await driver.run<T | null>(script);
    if (last) return last;
    await new Promise((r) => setTimeout(r, 100));
  }
  const state = await driver.run<string>(
    `const page = document.querySelector('ion-app > .ion-page:not(.page-hidden)');
     return (page?.id ?? 'no page') + ' · ' + (page?.querySelector('.page_title')?.textContent.trim() ?? '') +
       (document.querySelector('ion-alert') ? ' · alert: ' + document.querySelector('ion-alert').textContent.trim() : '');`,
  );
  throw new Error(`timed out waiting for ${what} (shown: ${state})`);
}

/** Stops the walk at the first error the page reported. */
async function noErrors(driver: Driver, step: string): Promise<void> {
  const errors = await driver.run<string[]>(
    'return window.__walkErrors || ["the error hook is not in the page"];',
  );
  if (errors.length > 0) throw new Error(`console errors after ${step}:\n  ${errors.join('\n  ')}`);
}

const visible = (selector: string) =>
  `const el = document.querySelector(${JSON.stringify(selector)});
   if (!el) return null; const r = el.getBoundingClientRect();
   return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';`;

const shownId = `return document.querySelector('ion-app > .ion-page:not(.page-hidden)')?.id ?? null;`;

async function expectShown(driver: Driver, test: (id: string) => boolean, what: string): Promise<string> {
  return until<string>(
    driver,
    what,
    `const id = (() => { ${shownId} })(); return id && (${test.toString()})(id) ? id : null;`,
  );
}

/** Amounts are grouped with no-break spaces: they are compared as plain spaces. */
async function turnover(driver: Driver, expected: string, what: string): Promise<void> {
  await until(
    driver,
    `${what}: CA TTC ${expected}`,
    `const row = [...document.querySelectorAll('${SHOWN} .resume_table tr')].find((r) => r.textContent.includes('CA TTC'));
     return row?.querySelector('.resume_value')?.textContent.replace(/\\s+/g, ' ').trim() === ${JSON.stringify(expected)};`,
  );
}

/** Waits for the element to be drawn, then clicks it as a finger would. */
async function tap(driver: Driver, selector: string): Promise<void> {
  await until(driver, selector, visible(selector));
  await driver.clickWhere(css(selector));
}

/** Types into an ion-input's own field, and checks that the component holds every key. */
async function typeInto(driver: Driver, id: string, text: string): Promise<void> {
  await until(driver, id, visible(`${id} input`));
  await driver.typeWhere(css(`${id} input`), text);
  // WebKit's driver may answer before the page has seen every key.
  await until(
    driver,
    `${id} holding what was typed`,
    `return document.querySelector('${id}').value === ${JSON.stringify(text)};`,
  );
}

async function openMenuEntry(driver: Driver, entry: string): Promise<void> {
  await tap(driver, `${SHOWN} .btn_option`);
  await tap(driver, `ion-popover.header_menu[data-open] ${entry}`);
}

export type Step = [name: string, run: () => Promise<void>];

export function walkSteps(driver: Driver, url: string, account: WalkAccount): Step[] {
  const [year, month, dayOfMonth] = account.pastDay.split('-').map(Number);
  return [
    [
      'home and login',
      async () => {
        await driver.goto(url);
        await until(driver, 'the home screen', visible('#btn_connexion'));
        await tap(driver, '#btn_connexion');
        await until(driver, 'the login screen', visible('#code_client input'));
        // The screen puts the focus on its title once drawn (for screen readers): type after that.
        await until(
          driver,
          "the login screen's focus on its title",
          `return document.activeElement === document.querySelector('#identification_page .page_title');`,
        );
        await typeInto(driver, '#code_client', account.licence);
        await typeInto(driver, '#password', account.password);
        await tap(driver, '#login_button');
        await expectShown(driver, (id) => id.startsWith('societe_page'), 'the company page');
        await turnover(driver, account.todayTurnover, 'the company page');
      },
    ],
    [
      'drill-down to a till',
      async () => {
        await tap(driver, `${SHOWN} .detail-link[data-detaillibelle="Alpha"]`);
        await expectShown(driver, (id) => id === 'depot_page_A', 'the store page');
        await tap(driver, `${SHOWN} .detail-link[data-detaillibelle="A1"]`);
        await expectShown(driver, (id) => id === 'caisse_page_A_A1', 'the till page');
      },
    ],
    [
      'the chart',
      async () => {
        await tap(driver, `${SHOWN} button[role="tab"][id$="_chart"]`);
        await until(driver, 'the chart', visible(`${SHOWN} canvas[data-chart-id]`));
        await until(
          driver,
          "the chart's table",
          `return document.querySelectorAll('${SHOWN} .chart_table tr').length > 1;`,
        );
      },
    ],
    [
      'another day from the day picker',
      async () => {
        await tap(driver, `${SHOWN} .btn_retour`);
        await expectShown(driver, (id) => id === 'depot_page_A', 'the store page again');
        await tap(driver, `${SHOWN} .btn_retour`);
        await expectShown(driver, (id) => id.startsWith('societe_page'), 'the company page again');
        await openMenuEntry(driver, '.btn_choisir_jour');
        const cell = `document.querySelector('ion-popover.day_picker ion-datetime')?.shadowRoot
          ?.querySelector('.calendar-day[data-day="${dayOfMonth}"][data-month="${month}"][data-year="${year}"]')`;
        // Inside the picker's shadow root, where WebKit's driver cannot click (it finds the
        // element "not interactable"): the taps are the elements' own clicks. The calendar takes
        // its taps once it has settled, so the day is tapped until it shows as chosen.
        await until(
          driver,
          `${account.pastDay} chosen in the picker`,
          `const day = ${cell}; if (!day) return false; if (day.getAttribute('aria-selected') === 'true') return true; day.click(); return false;`,
        );
        const done = `[...document.querySelector('ion-popover.day_picker ion-datetime').shadowRoot.querySelectorAll('ion-button')]
          .find((b) => b.textContent.trim() === 'Valider')`;
        await until(driver, 'the picker\'s "Valider"', `return !!${done};`);
        await driver.run(`${done}.click(); return true;`);
        await until(
          driver,
          'the day line',
          `return !document.querySelector('${SHOWN} .page_day')?.textContent.startsWith("Aujourd'hui");`,
        );
        await turnover(driver, account.pastTurnover, 'the picked day');
      },
    ],
    [
      'disconnect',
      async () => {
        await openMenuEntry(driver, '.btn_deconnexion');
        const yes = `[...document.querySelectorAll('ion-alert button')].find((b) => b.textContent.trim() === 'Oui')`;
        await until(driver, 'the confirmation', `return !!${yes};`);
        await driver.clickWhere(`return ${yes};`);
        await expectShown(driver, (id) => id === 'accueil_page', 'the home screen');
      },
    ],
  ];
}

/** Runs every step, stopping at the first failure; the page's errors are read after each. */
export async function walk(
  driver: Driver,
  url: string,
  account: WalkAccount,
  log: (line: string) => void,
): Promise<boolean> {
  for (const [name, run] of walkSteps(driver, url, account)) {
    try {
      await run();
      await noErrors(driver, name);
      log(`  ✓ ${name}`);
    } catch (e) {
      log(`  ✗ ${name}: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }
  return true;
}
