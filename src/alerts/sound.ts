// The notification chime and its preferences.

export function playVelunNotificationSound(): void {}

export function testAppSound(): void {}

export function toggleSoundEnabled(_enabled: boolean): void {}

export function updateSoundVolume(_val: string | number): void {}

export function playTestChimeSound(): void {}
