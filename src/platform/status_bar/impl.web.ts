// The simulated device draws its own status strip.
export function setTransparentStatusBar(): void {}
