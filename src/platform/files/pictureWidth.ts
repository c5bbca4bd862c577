/** Devices: pictures come at the window's width, as the screens show them across it. */
export const pictureDownloadWidth = (windowWidth: number): number => Math.round(windowWidth);
