import type { pictureDownloadWidth as Native } from './pictureWidth';

/**
 * The width the product detail shows a picture at in a tablet's or a laptop's window: its photo area is half
 * the window tall, and the shop's 4:3 pictures fill it 512 px wide at 1024×768 (533 at 1280×800). A wider
 * window gets no wider pictures, so each is stored once at about the size it is shown, and a first sync of a
 * big catalogue fits the browser's storage.
 */
export const DETAIL_PICTURE_MAX_WIDTH = 512;

/** The browser: the window's width up to the detail column's. */
export const pictureDownloadWidth: typeof Native = (windowWidth) => Math.min(Math.round(windowWidth), DETAIL_PICTURE_MAX_WIDTH);
