import { describe, expect, it, vi } from 'vitest';
import { Module } from '../modules/Module';
import { ModuleManager } from './ModuleManager';
import { PAGE_HIDDEN_EVENT, Page } from './Page';
import { ViewManager } from './ViewManager';

class FakeModule extends Module {
  updates = 0;
  constructor(name: string, opts: { actif?: boolean; prioritaire?: boolean } = {}) {
    super();
    this.moduleName = name;
    this.moduleIcon = name;
    this.moduleTitle = name;
    this.actif = opts.actif ?? false;
    this.prioritaire = opts.prioritaire ?? false;
  }
  update(): void {
    this.updates += 1;
    this.htmlView = document.createTextNode(`${this.moduleName} ${this.updates}`);
  }
}

describe('module manager', () => {
  it('keeps insertion order; a replaced module keeps its place and still counts', () => {
    const manager = new ModuleManager();
    manager.addModule(new FakeModule('a'), false);
    manager.addModule(new FakeModule('b'), false);
    const again = new FakeModule('a');
    manager.addModule(again, true);
    expect(manager.getModuleList().map((m) => m.getModuleName())).toEqual(['a', 'b']);
    expect(manager.getSingleModule('a')).toBe(again);
    expect(manager.getNbModule()).toBe(3);
    expect(again.updates).toBe(1);
  });

  it('hands its data source only to modules added after it was set', () => {
    const manager = new ModuleManager();
    const early = new FakeModule('early');
    manager.addModule(early, false);
    const source = () => [];
    manager.setGetDataFunction(source);
    const late = new FakeModule('late');
    manager.addModule(late, false);
    expect(early.getGetDataFunction()).toBeUndefined();
    expect(late.getGetDataFunction()).toBe(source);
  });

  it('makes one module active by name, none for an unknown name, and the priority ones on reset', () => {
    const manager = new ModuleManager();
    const chart = new FakeModule('chart');
    const resume = new FakeModule('resume', { actif: true, prioritaire: true });
    manager.addModule(chart, false);
    manager.addModule(resume, false);
    manager.setActifModule('chart');
    expect([chart.isActif(), resume.isActif()]).toEqual([true, false]);
    manager.setActifModule('nothing');
    expect([chart.isActif(), resume.isActif()]).toEqual([false, false]);
    manager.setPrioritaireModuleActif();
    expect([chart.isActif(), resume.isActif()]).toEqual([false, true]);
  });
});

function pageWithModules() {
  const page = new Page('depot_page_1');
  page.setHtmlView(
    new ViewManager().getMainView('depot_page_1', 'Dépôt', 'caisse', [], true, 'depot', '1', ''),
  );
  page.setGetFlashCaisseFunction(() => []);
  const chart = new FakeModule('depot_page_1_chart');
  const resume = new FakeModule('depot_page_1_resume', { actif: true, prioritaire: true });
  page.addModule(chart, false);
  page.addModule(resume, false);
  document.body.replaceChildren(page.getHtmlView() as HTMLElement);
  page.bindEvents();
  return { page, chart, resume, view: page.getHtmlView() as HTMLElement };
}

describe('page', () => {
  it('puts the module added last first, in the toolbar and in the content area', () => {
    const { view } = pageWithModules();
    const links = [...view.querySelectorAll('.module_canvas_toolbar button')];
    expect(links.map((l) => l.id)).toEqual(['depot_page_1_resume', 'depot_page_1_chart']);
    expect(links.map((l) => l.className)).toEqual([
      'module_link_depot_page_1 actif',
      'module_link_depot_page_1 inactif',
    ]);
    expect(links[0].querySelector('img')?.getAttribute('src')).toBe(
      'images/module_icon_depot_page_1_resume_actif.png',
    );
    const containers = [...view.querySelectorAll('.module_canvas_content > div')];
    expect(containers.map((c) => [c.id, c.className])).toEqual([
      ['module_depot_page_1_resume_content', 'depot_page_1_resume module_content'],
      ['module_depot_page_1_chart_content', 'depot_page_1_chart module_content'],
    ]);
  });

  it('draws the module shown on update, another one when first shown, and each once per update', () => {
    const { page, chart, resume, view } = pageWithModules();
    page.updateModules(true);
    expect([chart.updates, resume.updates]).toEqual([0, 1]);
    const tap = (id: string) => (view.querySelector(`[id="${id}"]`) as HTMLElement).click();
    tap('depot_page_1_chart');
    expect([chart.updates, resume.updates]).toEqual([1, 1]);
    expect(chart.isActif()).toBe(true);
    const chartBox = view.querySelector('[id="module_depot_page_1_chart_content"]') as HTMLElement;
    const resumeBox = view.querySelector('[id="module_depot_page_1_resume_content"]') as HTMLElement;
    expect([chartBox.style.visibility, resumeBox.style.visibility]).toEqual(['visible', 'hidden']);
    expect(chartBox.textContent).toBe('depot_page_1_chart 1');
    // Switching back and forth recomputes nothing until the figures change.
    tap('depot_page_1_resume');
    tap('depot_page_1_chart');
    expect([chart.updates, resume.updates]).toEqual([1, 1]);
    page.updateModules(false);
    tap('depot_page_1_resume');
    expect([chart.updates, resume.updates]).toEqual([2, 2]);
    expect(resumeBox.textContent).toBe('depot_page_1_resume 2');
  });

  it('draws a module out of sight at idle while the page is shown, not while it is hidden or reloading', () => {
    const idle: (() => void)[] = [];
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    try {
      const { page, chart, resume, view } = pageWithModules();
      page.updateModules(true);
      expect([chart.updates, resume.updates, idle.length]).toEqual([0, 1, 1]);
      // Hidden (another page shown): nothing drawn for a page out of sight.
      idle.shift()?.();
      expect(chart.updates).toBe(0);
      view.classList.remove('page-hidden');
      page.updateModules(true);
      view.classList.add('reloading');
      idle.shift()?.();
      expect(chart.updates).toBe(0);
      // A reload's answer comes first; the module is looked at again once it is drawn.
      view.classList.remove('reloading');
      vi.runOnlyPendingTimers();
      idle.shift()?.();
      expect([chart.updates, resume.updates, idle.length]).toEqual([1, 2, 0]);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('shows its priority module again once it is hidden', () => {
    const { page, chart, resume, view } = pageWithModules();
    page.changeActiveModule('depot_page_1_chart');
    view.dispatchEvent(new CustomEvent(PAGE_HIDDEN_EVENT));
    expect([chart.isActif(), resume.isActif()]).toEqual([false, true]);
    expect(view.querySelector('[id="depot_page_1_resume"]')?.classList.contains('actif')).toBe(true);
  });

  it('changes nothing in a page without modules', () => {
    const page = new Page('p');
    const view = new ViewManager().getMainView('p', 'P', 'depot', [], false, 'societe', undefined, '');
    page.setHtmlView(view);
    const before = view.outerHTML;
    const spy = vi.spyOn(page.getModuleManager(), 'getModuleList');
    page.updateModuleViews(true);
    expect(view.outerHTML).toBe(before);
    expect(spy).not.toHaveBeenCalled();
  });
});
