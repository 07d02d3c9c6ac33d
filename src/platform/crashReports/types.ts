import type { Implements } from '../contract';

export interface CrashReportsFacility {
  /** Starts sending crash and error reports (scrubbed) where a reporting address is set. */
  startCrashReports(address: string | undefined, environment: string): void;
  /** Reports an error the app caught (a screen that crashed). */
  reportError(error: unknown, where: string): void;
}

export type Sides = [Implements<CrashReportsFacility, typeof import('./index')>, Implements<CrashReportsFacility, typeof import('./index.web')>];
