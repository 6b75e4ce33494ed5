// What the navigation tells a page's view, in a module of its own: the navigator comes with the
// login screen, the pages' code only after it.

/** Fired on a page's view when another page takes its place. */
export const PAGE_HIDDEN_EVENT = 'fc-page-hidden';
/** Fired on a page's view when it is shown, again or for the first time. */
export const PAGE_SHOWN_EVENT = 'fc-page-shown';
