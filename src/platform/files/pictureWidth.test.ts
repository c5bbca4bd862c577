/*
 * Checks the requested picture width through the download address built from it, once for each
 * platform's rule. The browser's stops at 512, so 1024 asks for 512 there and 1024 on a device;
 * the fractional 411.6 becomes 412 on both.
 */
import { productImageDownloadUrl } from '@/sync/imageCache';
import { pictureDownloadWidth as deviceWidth } from './pictureWidth';
import { pictureDownloadWidth as browserWidth } from './pictureWidth.web';

const PICTURE = 'https://pictures.example/shop/image/upload/v1/products/12/main.png';
const asked = (width: number) => `https://pictures.example/shop/image/upload/a_ignore,c_limit,q_75,w_${width}/v1/products/12/main.jpg`;

describe('the width a picture is downloaded at', () => {
  it.each([
    // window, browser build, devices
    [412, 412, 412],
    [1024, 512, 1024],
    [1280, 512, 1280],
    [411.6, 412, 412],
  ])('a window %d wide asks for %d in the browser and %d on a device', (window, browser, device) => {
    expect(productImageDownloadUrl(PICTURE, browserWidth(window))).toBe(asked(browser));
    expect(productImageDownloadUrl(PICTURE, deviceWidth(window))).toBe(asked(device));
  });
});
