// The web build draws the app in a portrait frame whatever the window's shape (see device_frame).
export async function lockPortrait(): Promise<void> {}
