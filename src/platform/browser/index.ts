/** Opens a web address in the system browser. */
export type BrowserOpener = { openUrl(url: string): Promise<boolean> };
