import type { ReactNode } from 'react';

import { UpdatePrompt } from './update_prompt';
import type { UpdateDialogOptions } from './update_widget';
import { UpdateWidget } from './update_widget';

export type { UpdateDialogOptions } from './update_widget';
export { dialogWidth, progressLabel, UpdateWidget, UpdateWidgetState } from './update_widget';
export { UpdatePrompt } from './update_prompt';

/**
 * Where the prompt is drawn: above the app-wide navigator, so it stands over whatever screen is
 * current and no replacement of the screens removes it.
 */
export interface NavigatorContext {
  /** Shows `render` above every screen; gives the id that closes it. */
  open(render: () => ReactNode): number;
  /** False when that prompt is not open. */
  close(id: number): boolean;
}

/** Opens, updates and closes the update prompt over the app-wide navigator. */
export class UpdateDialog {
  isShowing = false;
  readonly context: NavigatorContext;
  readonly content: UpdateWidget;
  private dialogId: number | null = null;

  constructor(
    context: NavigatorContext,
    onUpdate: () => void,
    title: string,
    content: string,
    options: UpdateDialogOptions = {},
  ) {
    this.context = context;
    this.content = new UpdateWidget({
      title,
      content,
      onUpdate,
      onClose: () => void this.dismiss(),
      options,
    });
  }

  /** Creates a dialog, shows it without waiting, and gives it. */
  static showUpdate(
    context: NavigatorContext,
    onUpdate: () => void,
    title: string,
    content: string,
    options: UpdateDialogOptions = {},
  ): UpdateDialog {
    const dialog = new UpdateDialog(context, onUpdate, title, content, options);
    void dialog.show();
    return dialog;
  }

  /** Opens the prompt; false when it is already showing or cannot be opened. Never raises. */
  async show(): Promise<boolean> {
    if (this.isShowing) return false;
    try {
      const widget = this.content;
      this.dialogId = this.context.open(() => <UpdatePrompt widget={widget} />);
      this.isShowing = true;
      return true;
    } catch (error) {
      console.log('update dialog could not open: ' + String(error));
      this.isShowing = false;
      return false;
    }
  }

  /** Closes this prompt; false when it was not showing. Never raises. */
  async dismiss(): Promise<boolean> {
    try {
      if (!this.isShowing) return false;
      this.isShowing = false;
      const id = this.dialogId;
      this.dialogId = null;
      if (id !== null) this.context.close(id);
      return true;
    } catch (error) {
      console.log('update dialog could not close: ' + String(error));
      return false;
    }
  }

  update(progress: number): void {
    if (this.isShowing) this.content.update(progress);
  }

  /** A download of unknown length is running. */
  showRunning(): void {
    if (this.isShowing) this.content.showRunning();
  }
}
