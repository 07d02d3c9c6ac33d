// The browser build sends no crash reports (the phone's reporter is a native library); an
// error a screen throws is still caught and shown as the recovery screen.
export function startCrashReports(address: string | undefined, environment: string): void {
  void address;
  void environment;
}

export function reportError(error: unknown, where: string): void {
  console.error(`Caught in ${where}:`, error instanceof Error ? error.message : String(error));
}
