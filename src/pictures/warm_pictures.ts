import type { ImagePath } from '@/r';

/** Phones draw bundled pictures from the app package at once: nothing to wait for. */
export function warmPictures(_paths: readonly ImagePath[]): Promise<void> {
  return Promise.resolve();
}
