import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';

// What the phone and the other apps draw over the app in the web build: SDK sheets, system prompts.
export interface Sheet {
  id: number;
  render: (close: () => void) => ReactNode;
}

let sheets: Sheet[] = [];
let exited = false;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows a sheet above everything; gives the function that closes it. */
export function showSheet(render: (close: () => void) => ReactNode): () => void {
  const id = nextId++;
  const close = () => {
    sheets = sheets.filter((sheet) => sheet.id !== id);
    emit();
  };
  sheets = [...sheets, { id, render }];
  emit();
  return close;
}

export function useSheets(): Sheet[] {
  return useSyncExternalStore(subscribe, () => sheets);
}

export function setAppExited(value: boolean): void {
  exited = value;
  emit();
}

export function useAppExited(): boolean {
  return useSyncExternalStore(subscribe, () => exited);
}
