// The native host's bridge. This module is the only code that touches window.VelunNativeBridge.

/** Operations the Android host may inject; any of them may be missing. */
export interface VelunNativeBridgeApi {
  showToast?(message: string): void;
  openBrowser?(url: string): void;
  triggerLiveAlert?(title: string, body: string, tab: string): void;
  getSavedUserJson?(): string | null | undefined;
  saveUserSession?(sessionId: string, userJson: string): void;
  saveUserJson?(userJson: string): void;
  clearUserSession?(): void;
  submitCourseApplication?(applicationJson: string): void;
  playChime?(): void;
}

export type HostOperation = keyof VelunNativeBridgeApi;
type Op<K extends HostOperation> = NonNullable<VelunNativeBridgeApi[K]>;

declare global {
  interface Window {
    VelunNativeBridge?: VelunNativeBridgeApi;
  }
}

function bridge(): VelunNativeBridgeApi | undefined {
  return typeof window === 'undefined' ? undefined : window.VelunNativeBridge;
}

/** True when the host is present and offers `op`. */
export function hostOffers(op: HostOperation): boolean {
  const host = bridge();
  return host != null && typeof host[op] === 'function';
}

/**
 * Calls `op` on the host when it is offered, otherwise runs `fallback` (if any). A failure thrown by the
 * host reaches the caller, which alone knows whether it has a fallback for it.
 */
export function callHost<K extends HostOperation, R = undefined>(
  op: K,
  args: Parameters<Op<K>>,
  fallback?: () => R,
): ReturnType<Op<K>> | R | undefined {
  const host = bridge();
  const fn = host?.[op];
  if (typeof fn !== 'function') return fallback?.();
  return (fn as (...a: unknown[]) => ReturnType<Op<K>>).apply(host, args);
}
