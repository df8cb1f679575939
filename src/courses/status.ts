// The application status check.

/** The status check run at start-up. */
export function checkSavedCourseApplication(): void {}

/** The status check run by tab switches, submissions and decisions. */
export function checkZenariumState(): void {}
