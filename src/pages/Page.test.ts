/*
 * Checks how a page places its modules, which one it shows and when it draws each, with fake
 * modules that count their draws on a view built by ViewManager. Most tests start from
 * pageWithModules and read class names, styles and counters. Those about drawing out of sight also
 * run inside onTestClock, where the test itself moves the timers and runs the idle callbacks, so
 * each step before a late draw can be observed.
 */
import { describe, expect, it, vi } from 'vitest';
import { noteActivity, QUIET_MS } from '../lib/quiet';
import type { Module } from '../modules/contract';
import type { StatRecord } from '../protocol/records';
import { PLAIN_CONTEXT } from '../test-support/context';
import { Page } from './Page';
import { PAGE_HIDDEN_EVENT, PAGE_SHOWN_EVENT } from './pageEvents';
import { ViewManager } from './ViewManager';

/** A module that writes how many times it was drawn, and with what. */
class FakeModule implements Module {
  renders = 0;
  hides = 0;
  readonly label: string;
  readonly icon: string;
  constructor(
    readonly key: string,
    readonly isDefault = false,
  ) {
    this.label = `Module ${key}`;
    this.icon = `${key}_icon`;
  }
  get default(): boolean {
    return this.isDefault;
  }
  render(container: HTMLElement, records: readonly StatRecord[]): void {
    this.renders += 1;
    // The key, the draw count and the number of records: "chart 2 (1)" is a second draw, made from
    // one record.
    container.textContent = `${this.key} ${this.renders} (${records.length})`;
  }
  hidden(): void {
    this.hides += 1;
  }
}

/**
 * A depot page with resume as its default module and chart beside it; both are placed but neither
 * is drawn yet.
 */
function pageWithModules() {
  const view = new ViewManager().getMainView('depot_page_1', 'Dépôt', 'caisse', [], true, 'depot', '1', '');
  const resume = new FakeModule('resume', true);
  const chart = new FakeModule('chart');
  let records: StatRecord[] = [];
  const page = new Page({ kind: 'depot', dossier: 'X', depot: { code: '1', occurrence: 0 } }, view, {
    modules: [resume, chart],
    // Reads the variable at each call, so a list given to setRecords reaches the next draw;
    // setting it redraws nothing by itself.
    source: () => ({ records, context: PLAIN_CONTEXT }),
  });
  // Idle drawing stops for a view outside the document, so this one is attached. Replacing the
  // children also detaches the view of an earlier test.
  document.body.replaceChildren(view);
  page.bindEvents();
  const setRecords = (next: StatRecord[]) => {
    records = next;
  };
  return { page, chart, resume, view, setRecords };
}

/**
 * Returns a list and not a single id, so that no module shown, or two at once, would fail the
 * comparison.
 */
const shownOf = (view: HTMLElement) =>
  [...view.querySelectorAll('.module_canvas_toolbar button')]
    .filter((l) => l.classList.contains('actif'))
    .map((l) => l.id);

/**
 * Runs a test on fake timers (all of them, or those named), idle callbacks queued in `idle` for
 * the test to run: the real ones, and an earlier test's last tap, are left out.
 */
function onTestClock(run: (idle: (() => void)[]) => void, toFake?: ('setTimeout' | 'performance')[]): void {
  const idle: (() => void)[] = [];
  vi.useFakeTimers(toFake ? { toFake } : undefined);
  // Stubbed once the fake timers are in, so that callbacks land in this queue whatever those
  // timers replaced.
  vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
  try {
    run(idle);
  } finally {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  }
}

describe('page', () => {
  it('gives each module, in the order given, a toolbar link and a container named after the page', () => {
    const { view } = pageWithModules();
    const links = [...view.querySelectorAll('.module_canvas_toolbar button')];
    expect(
      links.map((l) => [l.id, l.className, l.getAttribute('aria-label'), l.getAttribute('aria-selected')]),
    ).toEqual([
      ['depot_page_1_resume', 'module_link_depot_page_1 actif', 'Module resume', 'true'],
      ['depot_page_1_chart', 'module_link_depot_page_1 inactif', 'Module chart', 'false'],
    ]);
    expect(links.map((l) => l.querySelector('img')?.getAttribute('src'))).toEqual([
      'images/module_icon_resume_icon_actif.png',
      'images/module_icon_chart_icon_inactif.png',
    ]);
    const containers = [...view.querySelectorAll('.module_canvas_content > div')];
    expect(containers.map((c) => [c.id, c.className])).toEqual([
      ['module_depot_page_1_resume_content', 'resume module_content actif'],
      ['module_depot_page_1_chart_content', 'chart module_content inactif'],
    ]);
  });

  it('draws the module shown on update, another one when first shown, and each once per update', () => {
    const { page, chart, resume, view, setRecords } = pageWithModules();
    page.updateModules(true);
    // An update makes both modules stale, but only the one shown is drawn at once; chart waits for
    // its tap.
    expect([chart.renders, resume.renders]).toEqual([0, 1]);
    const tap = (id: string) => (view.querySelector(`[id="${id}"]`) as HTMLElement).click();
    tap('depot_page_1_chart');
    expect([chart.renders, resume.renders]).toEqual([1, 1]);
    expect(shownOf(view)).toEqual(['depot_page_1_chart']);
    const chartBox = view.querySelector('[id="module_depot_page_1_chart_content"]') as HTMLElement;
    const resumeBox = view.querySelector('[id="module_depot_page_1_resume_content"]') as HTMLElement;
    expect([chartBox.style.visibility, resumeBox.style.visibility]).toEqual(['visible', 'hidden']);
    expect(chartBox.textContent).toBe('chart 1 (0)');
    // Switching back and forth recomputes nothing until the figures change.
    tap('depot_page_1_resume');
    tap('depot_page_1_chart');
    expect([chart.renders, resume.renders]).toEqual([1, 1]);
    // New figures: the module shown is drawn at once from them, and stays shown.
    setRecords([{ libelle: 'Caisse 1', total_ca_net: 1, nb_global_tickets: 1, qte: [], ttc: [] }]);
    // Both modules become stale here: resume, still holding its drawing of no records, catches up
    // only at the tap below.
    page.updateModules(false);
    expect([chart.renders, shownOf(view)]).toEqual([2, ['depot_page_1_chart']]);
    tap('depot_page_1_resume');
    expect([chart.renders, resume.renders]).toEqual([2, 2]);
    expect(resumeBox.textContent).toBe('resume 2 (1)');
    // A drawing afresh starts from the default module.
    tap('depot_page_1_chart');
    page.updateModules(true);
    expect(shownOf(view)).toEqual(['depot_page_1_resume']);
  });

  it('shows no module for an unknown name', () => {
    const { page, view } = pageWithModules();
    // No slot matches, so the module shown becomes undefined and each link, the default one
    // included, turns inactive.
    page.changeActiveModule('nothing');
    expect(shownOf(view)).toEqual([]);
  });

  it('draws a module out of sight at idle while the page is shown, not while it is hidden or reloading', () =>
    onTestClock((idle) => {
      const { page, chart, resume, view } = pageWithModules();
      page.updateModules(true);
      expect([chart.renders, resume.renders, idle.length]).toEqual([0, 1, 1]);
      // Hidden (another page shown): nothing drawn for a page out of sight.
      idle.shift()?.();
      expect(chart.renders).toBe(0);
      view.classList.remove('page-hidden');
      // The first attempt gave up without queuing another, so this update is what asks again; it
      // also draws resume a second time.
      page.updateModules(true);
      view.classList.add('reloading');
      idle.shift()?.();
      expect(chart.renders).toBe(0);
      // A reload's answer comes first; the module is looked at again once it is drawn.
      view.classList.remove('reloading');
      // During the reload the attempt set a retry timer instead of drawing. Firing it only queues
      // another idle callback, which the next line runs.
      vi.runOnlyPendingTimers();
      idle.shift()?.();
      expect([chart.renders, resume.renders, idle.length]).toEqual([1, 2, 0]);
    }));

  it('puts a module out of sight off while the owner taps, and draws it once left alone', () =>
    onTestClock(
      (idle) => {
        const { page, chart, view } = pageWithModules();
        view.classList.remove('page-hidden');
        page.updateModules(true);
        // The tap comes after the idle callback was queued, so the callback finds recent activity
        // when it runs and goes back to waiting.
        window.dispatchEvent(new Event('pointerdown'));
        idle.shift()?.();
        vi.advanceTimersByTime(QUIET_MS / 2);
        expect([chart.renders, idle.length]).toEqual([0, 0]);
        vi.advanceTimersByTime(QUIET_MS / 2);
        idle.shift()?.();
        expect(chart.renders).toBe(1);
      },
      ['setTimeout', 'performance'],
    ));

  it('draws a module left undrawn while the page was out of sight once it is shown again', () =>
    // On a clock of the test's own: the last tap of an earlier test is not this one's.
    onTestClock(
      (idle) => {
        // Sets the last activity on this test's clock, so the page has to wait the full QUIET_MS
        // before its first attempt.
        noteActivity();
        const { page, chart, view } = pageWithModules();
        page.updateModules(true);
        vi.advanceTimersByTime(QUIET_MS);
        // The owner went on to another page before the quiet moment came.
        idle.shift()?.();
        // The attempt ended at the page-hidden check and left chart stale, with no retry set; the
        // shown event below starts it again.
        expect([chart.renders, idle.length]).toEqual([0, 0]);
        view.classList.remove('page-hidden');
        view.dispatchEvent(new CustomEvent(PAGE_SHOWN_EVENT));
        vi.advanceTimersByTime(QUIET_MS);
        idle.shift()?.();
        expect(chart.renders).toBe(1);
      },
      ['setTimeout', 'performance'],
    ));

  it('shows its default module again once it is hidden, and tells its modules', () => {
    const { page, chart, resume, view } = pageWithModules();
    page.changeActiveModule('depot_page_1_chart');
    view.dispatchEvent(new CustomEvent(PAGE_HIDDEN_EVENT));
    expect(shownOf(view)).toEqual(['depot_page_1_resume']);
    // Each module is told, whether it was the one shown or not.
    expect([chart.hides, resume.hides]).toEqual([1, 1]);
  });

  it('changes nothing in a page without modules', () => {
    const view = new ViewManager().getMainView('p', 'P', 'depot', [], false, 'societe', undefined, '');
    // No figures are given, so the page has no slots: the update returns early and the hidden
    // event finds nothing to mark.
    const page = new Page({ kind: 'dossiers' }, view);
    const before = view.outerHTML;
    page.updateModules(true);
    page.bindEvents();
    view.dispatchEvent(new CustomEvent(PAGE_HIDDEN_EVENT));
    expect(view.outerHTML).toBe(before);
  });
});
