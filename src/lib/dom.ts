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

/**
 * An ionicons picture ready to be a mask. Its outline icons leave their strokes to the classes
 * `ion-icon` styles; as a mask nothing styles them, and an arrow would come out a filled triangle.
 * (No "#" in the colours: in a data URL it would end the picture.)
 */
export function maskPicture(picture: string): string {
  return picture
    .replaceAll("class='ionicon-fill-none'", "fill='none' stroke='black'")
    .replaceAll(
      "class='ionicon-fill-none ionicon-stroke-width'",
      "fill='none' stroke='black' stroke-width='32'",
    )
    .replaceAll("class='ionicon-stroke-width'", "stroke='black' stroke-width='32'");
}

/**
 * An icon drawn in the text's colour: the picture (an SVG data URL, as ionicons gives them) is the
 * mask of a plain element, which costs none of an `ion-icon`'s rendering.
 */
export function maskIcon(className: string, picture: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = className;
  span.setAttribute('aria-hidden', 'true');
  span.style.setProperty('--icon', `url("${maskPicture(picture)}")`);
  return span;
}
