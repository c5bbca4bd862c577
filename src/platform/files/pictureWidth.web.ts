import type { pictureDownloadWidth as Native } from './pictureWidth';

/**
 * The widest the browser build shows a picture in a laptop's window (1280×800): the product detail's photo
 * area there is 400 px tall, and the shop's 4:3 pictures fill it 533 px wide. A wider window gets no wider
 * pictures, so each is stored once at about the size it is shown, and a first sync of a big catalogue fits
 * the browser's storage.
 */
export const DETAIL_PICTURE_MAX_WIDTH = 533;

/** The browser: the window's width up to the detail column's. */
export const pictureDownloadWidth: typeof Native = (windowWidth) => Math.min(Math.round(windowWidth), DETAIL_PICTURE_MAX_WIDTH);
