// The signed-in user: restore at start and the host's user callbacks.

export function checkAuth(): void {}

export function initUserSession(): void {}

export function onOAuthSuccess(_session: unknown, _userJson: unknown, _tab?: unknown): void {}

export function syncNativeUser(_userJson: unknown): void {}

/** Renders the sign-in area of the top bar from `currentUser`. */
export function updateUserUI(): void {}

/** Renders the sign-in area from a record, or signed out when given none. */
export function updateNavbarUser(_user?: unknown): void {}

export function logoutUser(): void {}
