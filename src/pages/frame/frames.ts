import { whenQuiet } from '../../lib/quiet';
import { pageFrame } from './pageFrame';

/** Class of the frame made ahead: laid out like a page, out of sight, until a page takes it. */
const AHEAD = 'fc-frame-ahead';

/**
 * The frames of generated pages. One is made ahead, once the page kit is here (from the login
 * form's first focus, at the latest during the login's requests), and again after each page
 * takes it: it waits in the document, hidden, so that its Ionic elements are hydrated and laid
 * out before the page that takes it. A page that finds none clones one from the models (with and
 * without a back button), as detail entries are.
 */
export class Frames {
  private readonly models = new Map<boolean, HTMLElement>();
  private ahead: HTMLElement | null = null;
  private aheadAsked = false;

  /** A frame for a new page, not shown yet (`page-hidden`). */
  take(allowBack: boolean): HTMLElement {
    const ready = this.ahead;
    if (!ready?.isConnected) return this.clone(allowBack);
    this.ahead = null;
    ready.className = 'ion-page generated page-hidden';
    ready.removeAttribute('aria-hidden');
    ready.inert = false;
    if (!allowBack) ready.querySelector('.fc-frame-back')?.remove();
    this.makeAheadLater();
    return ready;
  }

  /** Puts a frame in the document ahead of the next page, unless one waits there already. */
  makeAhead(): void {
    if (this.ahead?.isConnected) return;
    const app = document.querySelector('ion-app');
    if (!app) return;
    const frame = this.clone(true);
    frame.className = AHEAD;
    frame.setAttribute('aria-hidden', 'true');
    frame.inert = true;
    app.append(frame);
    this.ahead = frame;
  }

  private makeAheadLater(): void {
    if (this.aheadAsked) return;
    this.aheadAsked = true;
    const make = () => {
      this.aheadAsked = false;
      this.makeAhead();
    };
    // Its Ionic elements hydrate in one long task: not between two of the owner's taps.
    whenQuiet(make);
  }

  private clone(allowBack: boolean): HTMLElement {
    let model = this.models.get(allowBack);
    if (!model) {
      model = pageFrame(allowBack);
      this.models.set(allowBack, model);
    }
    return model.cloneNode(true) as HTMLElement;
  }
}
