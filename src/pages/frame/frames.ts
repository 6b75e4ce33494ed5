import { contentFrame } from './content';
import { ionicFrame } from './ionic';
import { FRAME_KIND, FRAME_MADE_AHEAD } from './kind';
import { plainFrame } from './plain';

const build = FRAME_KIND === 'ionic' ? ionicFrame : FRAME_KIND === 'content' ? contentFrame : plainFrame;

/** Class of a frame made ahead: laid out like a page, out of sight, until a page takes it. */
const AHEAD = 'frame_ahead';

/**
 * The frames of generated pages, cloned from one model per kind (with and without a back button),
 * as detail entries are. A frame holding Ionic elements is also made ahead, once the page kit is
 * here: it waits in the document, hidden, so that its elements are hydrated and laid out before
 * the page that takes it.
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
    if (!allowBack) (ready.querySelector('.frame_back') ?? ready.querySelector('.btn_retour'))?.remove();
    this.makeAheadLater();
    return ready;
  }

  /** Builds the models before the first page needs them (their icons are parsed once, then). */
  prepare(): void {
    this.clone(true);
    this.clone(false);
    this.makeAhead();
  }

  /** Puts a frame in the document ahead of the page that will take it (frames with Ionic elements). */
  private makeAhead(): void {
    if (!FRAME_MADE_AHEAD || this.ahead?.isConnected) return;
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
    if (typeof requestIdleCallback === 'function') requestIdleCallback(make);
    else setTimeout(make, 200);
  }

  private clone(allowBack: boolean): HTMLElement {
    let model = this.models.get(allowBack);
    if (!model) {
      model = build(allowBack);
      this.models.set(allowBack, model);
    }
    return model.cloneNode(true) as HTMLElement;
  }
}
