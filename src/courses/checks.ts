// The course room's answer to "bring the course tab up to date": the application status check, then,
// as a step of its own, the outbox's turn for whatever is due. The course tab, a submission, a decision
// notice, the home screen and a sign-out ask for it.

import { resendQueuedApplications } from './delivery/outbox.ts';
import { checkZenariumState } from './status/status.ts';

export function checkStatusAndResend(): void {
  checkZenariumState();
  void resendQueuedApplications('check');
}
