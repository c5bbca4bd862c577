/*
 * Draws the random bytes synchronously from expo-crypto in the app builds.
 */
import { getRandomBytes } from 'expo-crypto';
import type { RandomBytes } from './index';

export const randomBytes = ((count: number) => getRandomBytes(count)) satisfies RandomBytes;
