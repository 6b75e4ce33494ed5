/**
 * The pictures a company page shows as soon as it is drawn: its summary's, its tabs' (the summary
 * shown, the chart not), its entries' badges and its footer's. Fetched while a login runs, they
 * are at hand when the page is built; fetched by the page itself, their answers would come in
 * the middle of its drawing.
 */
export const FIRST_PAGE_PICTURES: readonly string[] = [
  'images/resume_icon_ca.png',
  'images/resume_icon_client.png',
  'images/resume_icon_panier.png',
  'images/module_icon_resume_actif.png',
  'images/module_icon_chart_inactif.png',
  'images/refresh.png',
];

const held: HTMLImageElement[] = [];

/** Starts fetching them, once; kept referenced so that they stay in the page's memory cache. */
export function preloadFirstPagePictures(): void {
  if (held.length > 0) return;
  for (const src of FIRST_PAGE_PICTURES) {
    const picture = new Image();
    picture.src = src;
    held.push(picture);
  }
}
