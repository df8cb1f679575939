// The signed-in user: restore at start and the host's user callbacks.

export function checkAuth(): void {}

export function initUserSession(): void {}

export function onOAuthSuccess(_session: unknown, _userJson: unknown, _tab?: unknown): void {}

export function syncNativeUser(_userJson: unknown): void {}
