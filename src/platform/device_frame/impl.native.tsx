import type { ReactNode } from 'react';

export function DeviceFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** A phone's screen is the window: its size comes from the window's dimensions. */
export function useFrameScreenSize(): { width: number; height: number } | null {
  return null;
}
