// The settings dialog.

export function isProfileModalActive(): boolean {
  return false;
}

export function closeProfileModal(): void {}
