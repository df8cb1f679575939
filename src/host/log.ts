// The diagnostic log. Background work reports here and nowhere else.

export function logWarn(message: string, ...details: unknown[]): void {
  console.warn(message, ...details);
}

export function logInfo(message: string, ...details: unknown[]): void {
  console.info(message, ...details);
}
