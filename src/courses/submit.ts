// Course submission.

export function onNativeCourseSubmitted(_success: unknown, _respStr: unknown): void {}
