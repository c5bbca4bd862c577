/*
 * Restarts by reloading the page, which discards all in-memory state.
 */
import type { AppRestarter } from './index';

export const appRestarter = {
  async restart() {
    window.location.reload();
  },
} satisfies AppRestarter;
