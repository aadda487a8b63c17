/** The web build receives no pushes, so it asks for nothing. */
export async function requestNotificationPermission(): Promise<void> {}
