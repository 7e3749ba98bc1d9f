import type { ImagePath } from '@/r';

/** Phones draw bundled pictures from the app package at once: nothing to do before the first screen. */
export function warmPictures(_paths: readonly ImagePath[]): void {}
