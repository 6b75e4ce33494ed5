// A page title too long for its bar is written a step smaller before it is cut; cut or not, it
import './titleFit.css';

// is whole in its tip (and to a screen reader, which reads the text, not what shows of it).

const SMALL = 'title_small';

function fitNow(title: HTMLElement): void {
  const name = title.querySelector<HTMLElement>(':scope > span:not(.page_day)');
  if (!name) return;
  const text = name.textContent ?? '';
  if (title.title !== text) title.title = text;
  title.classList.remove(SMALL);
  if (name.scrollWidth > name.clientWidth) title.classList.add(SMALL);
}

// After layout and before paint: the smaller title is the first one seen. It follows rotations.
const observer =
  typeof ResizeObserver === 'function'
    ? new ResizeObserver((entries) => {
        for (const entry of entries) fitNow(entry.target as HTMLElement);
      })
    : null;

/** Keeps the title of a page's view fitted to its bar from now on. */
export function fitTitle(view: HTMLElement): void {
  const title = view.querySelector<HTMLElement>('.page_title');
  if (!title) return;
  if (observer) observer.observe(title);
  else fitNow(title);
}
