import type { BrowserOpener } from './index';

/** Records the addresses it was asked to open. */
export const openedUrls: string[] = [];

export const browserOpener = {
  async openUrl(url) {
    openedUrls.push(url);
    return true;
  },
} satisfies BrowserOpener;
