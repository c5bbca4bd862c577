/*
 * Records active tags in a set instead of holding a screen on.
 */
import type { KeepAwake } from './index';

export const awakeTags = new Set<string>();

export const keepAwake = {
  activate: async (tag) => void awakeTags.add(tag),
  deactivate: async (tag) => void awakeTags.delete(tag),
} satisfies KeepAwake;
