/**
 * The frame generated pages are drawn in, fixed at build time (`FLASH_PAGE_FRAME`, a setting of
 * the benchmark's builds): plain elements drawn like Ionic's (`plain`), Ionic's header, content,
 * refresher and footer (`ionic`), or plain header and footer around Ionic's content and refresher
 * (`content`). A build keeps the code of its own frame only.
 */
export type FrameKind = 'plain' | 'ionic' | 'content';

declare const __FLASH_PAGE_FRAME__: FrameKind;

export const FRAME_KIND: FrameKind = __FLASH_PAGE_FRAME__;

declare const __FLASH_FRAME_AHEAD__: boolean;

/**
 * A frame is made ahead (`FLASH_FRAME_AHEAD`; by default for frames with Ionic elements), so that
 * it is built, hydrated and laid out during a login, before the first page takes it.
 */
export const FRAME_MADE_AHEAD: boolean = __FLASH_FRAME_AHEAD__;
