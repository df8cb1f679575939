// The native host's bridge. This module is the only code that touches window.VelunNativeBridge.

import { logWarn } from './log.ts';

/**
 * The version of the contract between the page and the host (operations, callbacks, what the
 * application handed over carries). The host reads it as `window.velunBridgeContract`. 2: the handed
 * application carries its `idempotencyKey`, the page keeps it in its outbox until a service accepts it,
 * and `printDocument` is offered to the host.
 */
export const BRIDGE_CONTRACT_VERSION = 2;

/**
 * What an operation may answer: nothing (taken), or `false` when the host cannot do it (no browser, no
 * permission, a page of another origin), which counts as not offered, so that the page goes its own way.
 */
// biome-ignore lint/suspicious/noConfusingVoidType: most hosts' methods return nothing (void in Java, too).
type Taken = boolean | void;

/** Operations the Android host may inject; any of them may be missing. */
export interface VelunNativeBridgeApi {
  showToast?(message: string): Taken;
  openBrowser?(url: string): Taken;
  triggerLiveAlert?(title: string, body: string, tab: string): Taken;
  getSavedUserJson?(): string | null | undefined;
  saveUserSession?(sessionId: string, userJson: string): Taken;
  saveUserJson?(userJson: string): Taken;
  clearUserSession?(): Taken;
  submitCourseApplication?(applicationJson: string): Taken;
  playChime?(): Taken;
  /** Prints a whole HTML document (the course confirmation); `jobName` names the print job. */
  printDocument?(jobName: string, html: string): Taken;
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

const failedOnce = new Set<HostOperation>();

/**
 * Calls `op` on the host when it is offered, otherwise runs `fallback` (if any). A host method that throws
 * or answers `false` counts as one the host does not offer: the failure is logged (once per operation) and
 * the fallback runs, so no host fault ever reaches the caller.
 */
export function callHost<K extends HostOperation, R = undefined>(
  op: K,
  args: Parameters<Op<K>>,
  fallback?: () => R,
): ReturnType<Op<K>> | R | undefined {
  const host = bridge();
  const fn = host?.[op];
  if (typeof fn !== 'function') return fallback?.();
  try {
    const answer = (fn as (...a: unknown[]) => ReturnType<Op<K>>).apply(host, args);
    if (answer !== false) return answer;
    noteFailure(op, 'it answered false');
  } catch (error) {
    noteFailure(op, error);
  }
  return fallback?.();
}

function noteFailure(op: HostOperation, why: unknown): void {
  if (failedOnce.has(op)) return;
  failedOnce.add(op);
  logWarn(`[Host] ${op} failed; the page goes its own way:`, why);
}

/** Marker a fallback can return to tell the caller that the host did not take the call. */
const NOT_TAKEN = Symbol('not taken by the host');

/** True when the host offers `op` and took the call: it neither threw nor answered `false`. */
export function hostTook<K extends HostOperation>(op: K, args: Parameters<Op<K>>): boolean {
  return callHost(op, args, () => NOT_TAKEN) !== NOT_TAKEN;
}

/** For tests: every operation may log its first failure again. */
export function resetHostFailuresForTests(): void {
  failedOnce.clear();
}
