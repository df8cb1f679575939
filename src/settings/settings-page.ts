// The settings page.

export function openSettingsPage(): void {}

export function closeSettingsPage(): void {}
