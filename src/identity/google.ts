// The hand-off to Google sign-in and its three ways back.

export async function handleGoogleAuthCompleted(_googleUser: unknown): Promise<void> {}

/** Starts listening for the sign-in result posted by the pop-up window. */
export function listenForGoogleMessages(): void {}

/** Completes a sign-in whose result came back in the page's address. */
export function completeGoogleReturnFromAddress(): void {}
