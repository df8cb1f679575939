// The sign-in and onboarding dialog.

export function isAuthModalActive(): boolean {
  return false;
}

export function closeAuthModal(): void {}

export function openAuthModal(): void {}
