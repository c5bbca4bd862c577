/*
 * Opens the address through expo-web-browser and turns a failure into false, so callers need no
 * catch.
 */
import * as WebBrowser from 'expo-web-browser';
import type { BrowserOpener } from './index';

export const browserOpener = {
  async openUrl(url) {
    try {
      await WebBrowser.openBrowserAsync(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies BrowserOpener;
