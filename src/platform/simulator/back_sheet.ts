import type { ReactNode } from 'react';

import { addSystemBackKeyListener } from '../back_key/impl.web';
import { showSheet } from './sheets';

/**
 * Shows a sheet that takes the back key while it is up, as the phone's own screens and dialogs do:
 * the key runs `onBack` instead of reaching the app. Gives the function that closes the sheet and
 * hands the key back.
 */
export function showBackSheet(render: () => ReactNode, onBack: () => void): () => void {
  const releaseBack = addSystemBackKeyListener(() => {
    onBack();
    return true;
  });
  const close = showSheet(render);
  return () => {
    releaseBack();
    close();
  };
}
