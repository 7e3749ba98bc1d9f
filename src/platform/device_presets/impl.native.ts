/** A phone starts with what its storage holds. */
export async function applyDevicePresets(): Promise<void> {}
