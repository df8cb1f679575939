// The page's callbacks that the host invokes. They exist as soon as the script has been read, and a
// failure inside one never reaches the host.

import { BRIDGE_CONTRACT_VERSION } from './bridge.ts';
import { logWarn } from './log.ts';

export interface HostCallbacks {
  handleNativeBack(): 'handled' | 'default';
  onOAuthSuccess(session: unknown, userJson: unknown, tab?: unknown): void;
  syncNativeUser(userJson: unknown): void;
  onNativeCourseSubmitted(success: unknown, respStr: unknown): void;
  handleGoogleAuthCompleted(googleUser: unknown): void;
  /** A device notification was tapped; `tab` is the name the page gave `triggerLiveAlert`. */
  openNotificationTab(tab: unknown): void;
}

declare global {
  interface Window extends Partial<HostCallbacks> {
    /** The bridge contract the page speaks, for the host to read. */
    velunBridgeContract?: number;
  }
}

function guarded<A extends unknown[], R>(name: string, fn: (...args: A) => R, onError: R): (...args: A) => R {
  return (...args: A) => {
    try {
      return fn(...args);
    } catch (error) {
      logWarn(`[Host] ${name} failed:`, error);
      return onError;
    }
  };
}

export function installHostCallbacks(callbacks: HostCallbacks): void {
  window.velunBridgeContract = BRIDGE_CONTRACT_VERSION;
  window.handleNativeBack = guarded('handleNativeBack', callbacks.handleNativeBack, 'default' as const);
  window.onOAuthSuccess = guarded('onOAuthSuccess', callbacks.onOAuthSuccess, undefined);
  window.syncNativeUser = guarded('syncNativeUser', callbacks.syncNativeUser, undefined);
  window.onNativeCourseSubmitted = guarded(
    'onNativeCourseSubmitted',
    callbacks.onNativeCourseSubmitted,
    undefined,
  );
  window.handleGoogleAuthCompleted = guarded(
    'handleGoogleAuthCompleted',
    callbacks.handleGoogleAuthCompleted,
    undefined,
  );
  window.openNotificationTab = guarded('openNotificationTab', callbacks.openNotificationTab, undefined);
}
