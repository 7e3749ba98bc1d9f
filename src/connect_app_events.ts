import type { AppEvent } from '@/events/app_events';
import { appEvents } from '@/events/app_events';
import { ColorStyle } from '@/style/color_style';
import type { Navigator } from '@/navigation/navigator';
import type { Toast } from '@/ui/common/toast';

/** The toast every lower-layer message uses: centred, white, 14. */
function showMessage(toast: Pick<typeof Toast, 'show'>, text: string): void {
  toast.show(text, { fontSize: 14, color: ColorStyle.whiteFontSizeColor, position: 'center' });
}

/**
 * The app root's answer to what the lower layers report: a session end opens the sign-in screen and
 * says why, a message becomes a toast. Gives the function that disconnects.
 */
export function connectAppEvents({
  toast,
  navigator,
}: {
  toast: Pick<typeof Toast, 'show'>;
  navigator: Pick<typeof Navigator, 'replaceAll'>;
}): () => void {
  return appEvents.on((event: AppEvent) => {
    switch (event.kind) {
      case 'sessionEnded':
        navigator
          .replaceAll({ name: 'login', params: { transition: 'slide' } })
          .catch((e: unknown) => console.warn('opening the login screen failed: ' + String(e)));
        showMessage(toast, event.message);
        return;
      case 'message':
        showMessage(toast, event.text);
        return;
    }
  });
}
