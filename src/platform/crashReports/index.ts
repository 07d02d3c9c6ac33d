// Crash and error reports from the phone: the native crash reporter (crashes of the native
// side too) once a reporting address is set. Without one the library is not even loaded:
// nothing is started and nothing sent.
import { scrubReport, type CrashEvent } from './scrub';

type Reporter = typeof import('@sentry/react-native');
let reporter: Reporter | null = null;

export function startCrashReports(address: string | undefined, environment: string): void {
  if (reporter || !address) return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Sentry = require('@sentry/react-native') as Reporter;
  Sentry.init({
    dsn: address,
    environment,
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    // Taps and console lines can carry what the seller typed: breadcrumbs of navigation only.
    beforeBreadcrumb: (crumb) => (crumb.category === 'navigation' ? (scrubReport(crumb as unknown as CrashEvent) as unknown as typeof crumb) : null),
    beforeSend: (event) => scrubReport(event as unknown as CrashEvent) as unknown as typeof event,
  });
  reporter = Sentry;
}

/** Reports an error the app caught (a screen that crashed); nothing when reports are off. */
export function reportError(error: unknown, where: string): void {
  if (!reporter) return;
  reporter.captureException(error, { tags: { where } });
}
