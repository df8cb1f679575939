// The live-event status poller and player.

export function pollLiveStatus(): void {}

export function loadLiveVideo(_forceReload = false): void {}
