// The notice poller.

export function pollAppPushNotifications(): void {}
