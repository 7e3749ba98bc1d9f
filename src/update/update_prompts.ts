import type { ReactNode } from 'react';

import { ChangeNotifier } from '@/state/change_notifier';

export interface PromptEntry {
  id: number;
  render: () => ReactNode;
}

/**
 * The update prompts now open, drawn by the app root above the navigator: a stack reset (the splash
 * leaving, a session end, a sign-in) replaces the screens under a prompt and leaves the prompt as it is.
 * Only its owner closes it.
 */
export class UpdatePrompts extends ChangeNotifier {
  private shown: PromptEntry[] = [];
  private nextId = 1;

  /** Oldest first; the newest is drawn on top. */
  get entries(): readonly PromptEntry[] {
    return this.shown;
  }

  /** Shows `render` above every screen; gives the id that closes it. */
  open(render: () => ReactNode): number {
    const id = this.nextId++;
    this.shown = [...this.shown, { id, render }];
    this.notifyListeners();
    return id;
  }

  /** False when that prompt is not open. */
  close(id: number): boolean {
    if (!this.shown.some((entry) => entry.id === id)) return false;
    this.shown = this.shown.filter((entry) => entry.id !== id);
    this.notifyListeners();
    return true;
  }

  // The app-wide holder outlives every screen; it is never disposed.
  override dispose(): void {}
}

/** The one holder the update owners report to and the app root draws. */
export const updatePrompts = new UpdatePrompts();
