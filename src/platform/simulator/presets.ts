// Query parameters of the web build preset the simulated device (os, wechat, alipay, permissions).
function params(): URLSearchParams {
  if (typeof window === 'undefined' || !window.location) return new URLSearchParams();
  return new URLSearchParams(window.location.search);
}

export function devicePreset(name: string, fallback: string): string {
  const value = params().get(name);
  return value === null || value === '' ? fallback : value;
}

export function devicePresetFlag(name: string, fallback: boolean): boolean {
  const value = params().get(name);
  if (value === null || value === '') return fallback;
  return value === '1' || value === 'true';
}
