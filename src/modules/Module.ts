/** A function without arguments that returns a page's statistics. */
export type DataSource = () => unknown;

/** What a module may know of the page it draws for, beyond its records. */
export interface ModuleContext {
  /** Currency suffix of the dossier shown. */
  suffix(): string;
  /** Day key of the figures drawn. */
  day(): string;
  /** The figures are the current day's (the day is not over yet). */
  isToday(): boolean;
  now(): Date;
  /**
   * When the figures drawn were loaded before their day was over: that moment, where they stop.
   * Null when they cover a whole day.
   */
  figuresUntil(): Date | null;
  /** The page's records on the same weekday a week before, when loaded. */
  previous(): { day: string; records: unknown } | null;
}

/** A context for a page that is not part of a dossier (tests, previews). */
export const PLAIN_CONTEXT: ModuleContext = {
  suffix: () => '',
  day: () => '',
  isToday: () => false,
  now: () => new Date(),
  figuresUntil: () => null,
  previous: () => null,
};

/** One presentation of a page's statistics. Kinds supply `update`. */
export abstract class Module {
  protected moduleName = '';
  protected moduleIcon = '';
  protected moduleTitle = '';
  /** Accessible name of the module's toolbar link. */
  protected moduleLabel = '';
  protected htmlView: Node | null = null;
  protected getData: DataSource | undefined = undefined;
  protected actif = false;
  protected prioritaire = false;
  private container: HTMLElement | null = null;

  getModuleName(): string {
    return this.moduleName;
  }

  setModuleName(name: string): void {
    this.moduleName = name;
  }

  getModuleContainerId(): string {
    return `module_${this.moduleName}_content`;
  }

  getModuleActifIcon(): string {
    return `module_icon_${this.moduleIcon}_actif.png`;
  }

  getModuleInactifIcon(): string {
    return `module_icon_${this.moduleIcon}_inactif.png`;
  }

  setModuleIcon(stem: string): void {
    this.moduleIcon = stem;
  }

  setModuleTitle(text: string): void {
    this.moduleTitle = text;
  }

  getModuleTitle(): string {
    return this.moduleTitle;
  }

  getModuleLabel(): string {
    return this.moduleLabel || this.moduleTitle;
  }

  setModuleLabel(text: string): void {
    this.moduleLabel = text;
  }

  getHtmlView(): void {
    const container = this.getContainer();
    if (container && this.htmlView) container.appendChild(this.htmlView);
  }

  emptyHtmlView(): void {
    this.getContainer()?.replaceChildren();
  }

  setGetDataFunction(source: DataSource | undefined): void {
    this.getData = source;
  }

  getGetDataFunction(): DataSource | undefined {
    return this.getData;
  }

  isActif(): boolean {
    return this.actif;
  }

  setActif(actif: boolean): void {
    this.actif = actif;
  }

  isPrioritaire(): boolean {
    return this.prioritaire;
  }

  setPrioritaire(prioritaire: boolean): void {
    this.prioritaire = prioritaire;
  }

  /** The container the page made for this module; found by id while the page is not built yet. */
  setContainer(container: HTMLElement | null): void {
    this.container = container;
  }

  getContainer(): HTMLElement | null {
    return this.container ?? document.getElementById(this.getModuleContainerId());
  }

  /** The page went out of sight: close what floats over it. */
  onPageHidden(): void {}

  /** Releases what outlives the DOM (drawn charts, timers). */
  destroy(): void {}

  abstract update(): void;
}
