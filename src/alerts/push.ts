// Device notifications: the host first, the platform's notifications second.

export function triggerOsLevelPush(_title: string, _body: string, _tab = 'home'): void {}
