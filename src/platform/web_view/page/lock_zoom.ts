/** iOS pages must not be pinch-zoomed: scale fixed at 1. */
export function lockZoom(): void {
  let meta = document.querySelector('meta[name=viewport]') as HTMLMetaElement | null;
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'viewport';
    (document.head || document.documentElement).appendChild(meta);
  }
  meta.content = 'width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no';
}
