// The about dialog: terms, privacy policy, version and problem report.

export type AboutView = 'terms' | 'privacy' | 'version' | 'report';

export function openAboutSubModal(_view: AboutView): void {}
