type Child = Node | string | null | undefined | false;

/** Builds an element; strings become text nodes, never markup. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Record<string, string | boolean | undefined> | null,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function h(
  tag: string,
  attrs?: Record<string, string | boolean | undefined> | null,
  ...children: Child[]
): HTMLElement;
export function h(
  tag: string,
  attrs?: Record<string, string | boolean | undefined> | null,
  ...children: Child[]
): HTMLElement {
  const el = document.createElement(tag);
  if (attrs) {
    for (const [name, value] of Object.entries(attrs)) {
      if (value === undefined || value === false) continue;
      el.setAttribute(name, value === true ? '' : value);
    }
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return el;
}

/** Service text inside an Ionic element: always through a plain span, never the element's own text. */
export function textSpan(text: string, className?: string): HTMLSpanElement {
  const span = document.createElement('span');
  if (className) span.className = className;
  span.textContent = text;
  return span;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const iconModels = new Map<string, SVGSVGElement>();

/**
 * An ionicons picture (an SVG data URL, as the package gives them) as an inline SVG drawn in the
 * text's colour. Inline, it costs the page two elements; as a CSS image each picture would be a
 * document of its own, parsed, styled and laid out the first time a page shows it. The classes
 * that `ion-icon`'s styles would give meaning to become attributes (outline strokes, no fill).
 * The picture is the package's own markup, never a service text; each is parsed once.
 */
export function svgIcon(className: string, picture: string): SVGSVGElement {
  let model = iconModels.get(picture);
  if (!model) {
    const markup = picture.slice(picture.indexOf(',') + 1);
    const parsed = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
    model = document.importNode(parsed, true) as unknown as SVGSVGElement;
    if (model.namespaceURI !== SVG_NS) throw new Error('not an SVG picture');
    for (const el of [model, ...model.querySelectorAll('*')]) {
      const classes = (el.getAttribute('class') ?? '').split(/\s+/);
      el.removeAttribute('class');
      if (classes.includes('ionicon-fill-none')) el.setAttribute('fill', 'none');
      if (classes.includes('ionicon-stroke-width')) el.setAttribute('stroke-width', '32');
    }
    model.setAttribute('fill', 'currentColor');
    model.setAttribute('stroke', 'currentColor');
    model.setAttribute('aria-hidden', 'true');
    model.setAttribute('focusable', 'false');
    iconModels.set(picture, model);
  }
  const icon = model.cloneNode(true) as SVGSVGElement;
  icon.setAttribute('class', className);
  return icon;
}
