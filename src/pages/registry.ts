import type { Page } from './Page';
import { pageIdOf, parentOf } from './pageRef';

/**
 * The generated pages of the login under way, by page id: the selection of dossiers and the
 * pages of the dossier open. A page is added on its first visit and kept until its dossier
 * closes or the login ends.
 */
export class PageRegistry {
  private readonly pages = new Map<string, Page>();

  get(id: string): Page | undefined {
    return this.pages.get(id);
  }

  /** A page of figures (company, store, till) under that id; not the selection page. */
  figuresPage(id: string): Page | undefined {
    const page = this.pages.get(id);
    return page?.ref.kind === 'dossiers' ? undefined : page;
  }

  add(page: Page): void {
    this.pages.set(page.getPageId(), page);
  }

  /** The page and those above it in the drill-down (a till's store, then its company). */
  lineage(page: Page): Page[] {
    const line = [page];
    for (let ref = parentOf(page.ref); ref; ref = parentOf(ref)) {
      const parent = this.pages.get(pageIdOf(ref));
      if (parent) line.push(parent);
    }
    return line;
  }

  /** Every page of the login. */
  all(): Page[] {
    return [...this.pages.values()];
  }

  /** Takes out the open dossier's pages (every page but the selection), for the caller to discard. */
  takeFiguresPages(): Page[] {
    const taken = [...this.pages.values()].filter((p) => p.ref.kind !== 'dossiers');
    for (const page of taken) this.pages.delete(page.getPageId());
    return taken;
  }

  /** Takes out every page: the login ended. */
  takeAll(): Page[] {
    const taken = [...this.pages.values()];
    this.pages.clear();
    return taken;
  }
}
