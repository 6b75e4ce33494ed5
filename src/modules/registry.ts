// The only list of the modules, and which pages show which.
import { ChartModule } from './chart/ChartModule';
import type { Module } from './contract';
import { ResumeModule } from './summary/ResumeModule';
import type { ArticleSortChoice } from './top-articles/PalmaresModule';

/** The kinds of pages that show figures. */
export type FiguresKind = 'societe' | 'depot' | 'caisse';

type TopArticles = typeof import('./top-articles/PalmaresModule');

export interface ModuleRegistry {
  /**
   * Fetches what the modules of such a page need beyond the first page's code (the best
   * sellers'). Never fails: without it the page shows the other modules, and the next page
   * tries again.
   */
  prepare(kind: FiguresKind): Promise<void>;
  /** New modules for a page of that kind, in toolbar order. */
  create(kind: FiguresKind): Module[];
}

export interface ModuleSettings {
  /** Store and till pages show the best sellers (a build setting). */
  topArticles: boolean;
  /** Where the owner's order of the best sellers is kept (the login's); none: each table its own. */
  articleSort?: ArticleSortChoice;
}

export function moduleRegistry(settings: ModuleSettings): ModuleRegistry {
  let topArticles: TopArticles | null = null;
  let loading: Promise<void> | null = null;
  // The company page has no best sellers: they are read on a store's or a till's page.
  const hasTopArticles = (kind: FiguresKind) => settings.topArticles && kind !== 'societe';
  return {
    prepare(kind) {
      if (!hasTopArticles(kind) || topArticles) return Promise.resolve();
      // Not in the first page's code: fetched when a store or a till is first opened.
      loading ??= import('./top-articles/PalmaresModule').then(
        (code) => {
          topArticles = code;
        },
        () => {
          loading = null;
        },
      );
      return loading;
    },
    create(kind) {
      const modules: Module[] = [new ResumeModule(), new ChartModule()];
      if (hasTopArticles(kind) && topArticles)
        modules.push(new topArticles.PalmaresModule(settings.articleSort));
      return modules;
    },
  };
}
