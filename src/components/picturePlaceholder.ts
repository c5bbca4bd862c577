import placeholder from '@/images/picture-placeholder.png';

/**
 * The placeholder picture in the app itself: shown while a product picture still loads, and in place of
 * one that cannot be shown (the shop's placeholder not stored yet, a file gone). Never a blank tile.
 */
export const PICTURE_PLACEHOLDER = placeholder;
