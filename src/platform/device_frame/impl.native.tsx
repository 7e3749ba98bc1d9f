import type { ReactNode } from 'react';

export function DeviceFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
