/*
 * Counts restarts in a shared object instead of reloading anything.
 */
import type { AppRestarter } from './index';

export const restartCount = { value: 0 };

export const appRestarter = {
  async restart() {
    restartCount.value += 1;
  },
} satisfies AppRestarter;
