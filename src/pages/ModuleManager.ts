/*
 * Keeps a page's modules by name, in the order they were added, and switches them by telling each
 * one whether it is active. The data source has to be set before modules are added: each module
 * receives the source held at that moment, and setting another later does not pass it on.
 */
import type { DataSource, Module } from '../modules/Module';

/** The modules of one page, and which of them is shown. */
export class ModuleManager {
  private moduleList = new Map<string, Module>();
  private nbModule = 0;
  private getData: DataSource | undefined = undefined;

  setGetDataFunction(source: DataSource | undefined): void {
    this.getData = source;
  }

  addModule(module: Module, needsUpdate: boolean): void {
    module.setGetDataFunction(this.getData);
    this.moduleList.set(module.getModuleName(), module);
    this.nbModule += 1;
    if (needsUpdate) module.update();
  }

  getModuleList(): Module[] {
    return [...this.moduleList.values()];
  }

  getSingleModule(name: string): Module | undefined {
    return this.moduleList.get(name);
  }

  getNbModule(): number {
    return this.nbModule;
  }

  setActifModule(name: string): void {
    for (const [key, module] of this.moduleList) module.setActif(key === name);
  }

  setPrioritaireModuleActif(): void {
    for (const module of this.moduleList.values()) module.setActif(module.isPrioritaire());
  }
}
