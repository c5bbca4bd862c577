import { createFakeCamera } from './fake';

/** Under Node there is no camera: the preview draws nothing until a test shows it a frame. */
export const cameraScanner = createFakeCamera();
