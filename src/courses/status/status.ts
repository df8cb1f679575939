// The application status check's entry points, and the way back to the form for a new registration.
// Resending the outbox is delivery/'s own step (`resendQueuedApplications`), which callers name.

import { migrateOlderApplicationRecords } from '../application-store.ts';
import { showFormAtStart } from './paint.ts';
import { runStatusCheck } from './status-check.ts';

/** The status check run at start-up, on the records of earlier versions taken into the device's one. */
export function checkSavedCourseApplication(): void {
  migrateOlderApplicationRecords();
  void runStatusCheck();
}

/** The application status check, on whatever the device and the admin service hold now. */
export function checkZenariumState(): void {
  void runStatusCheck();
}

/** "+ Submit New / Additional Registration": the form at step 1, answers and records untouched. */
export function showNewRegistrationForm(): void {
  showFormAtStart();
}
