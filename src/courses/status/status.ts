// The application status check's entry points, and the way back to the form for a new registration.

import { migrateOlderApplicationRecords } from '../application-store.ts';
import { resendQueuedApplications } from '../delivery/outbox.ts';
import { showFormAtStart } from './paint.ts';
import { runStatusCheck } from './status-check.ts';

/**
 * The status check run at start-up, on the records of earlier versions taken into the device's one;
 * queued applications get their chance once it is under way.
 */
export function checkSavedCourseApplication(): void {
  migrateOlderApplicationRecords();
  void runStatusCheck();
  void resendQueuedApplications('startup');
}

/** The status check run by tab switches, submissions and decisions. */
export function checkZenariumState(): void {
  void runStatusCheck();
  void resendQueuedApplications('check');
}

/** "+ Submit New / Additional Registration": the form at step 1, answers and records untouched. */
export function showNewRegistrationForm(): void {
  showFormAtStart();
}
