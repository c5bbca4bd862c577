import { createContext, useContext } from 'react';
import { cameraScanner } from '@/platform/camera/camera';
import type { CameraScanner } from '@/platform/camera';

const CameraContext = createContext<CameraScanner>(cameraScanner);

/** Puts another camera under the scanner (tests, a build without one). */
export const CameraProvider = CameraContext.Provider;
export const useCamera = () => useContext(CameraContext);
