import type { pictureDownloadWidth as Native } from './pictureWidth';

/**
 * The widest place the browser build shows a picture: the product detail's column, at most this wide.
 * A wide window gets no wider pictures, so each is stored once at the size it is shown.
 */
export const DETAIL_PICTURE_MAX_WIDTH = 640;

/** The browser: the window's width up to the detail column's. */
export const pictureDownloadWidth: typeof Native = (windowWidth) => Math.min(Math.round(windowWidth), DETAIL_PICTURE_MAX_WIDTH);
