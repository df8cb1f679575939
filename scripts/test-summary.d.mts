export const STEPS: string[];
export interface Summary {
  passed: number;
  failed: number;
  /** The steps of `npm test` that failed, in their order. */
  failedSteps: string[];
}
export function summarise(dir?: string): Summary;
export function summaryLine(summary: Summary): string;
