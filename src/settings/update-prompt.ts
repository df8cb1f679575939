// The version check and update prompt.

export function isUpdateModalShowing(): boolean {
  return false;
}

export function dismissUpdateModal(): void {}

/** The full version check; automatic mode unless `manual`. */
export function checkForAppUpdate(_manual = false): void {}
