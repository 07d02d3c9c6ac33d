import type { ProfileRecord } from '@/core/model';

// The database shows a write to its readers before the server confirms it, so after
// "Register Now" the login gate may already have left the form when the server refuses
// the record; it then brings back a fresh form. The refused record waits here so that
// form starts from what the seller typed and can say it was not saved.

let kept: ProfileRecord | null = null;
const listeners = new Set<() => void>();

export function keepUnsavedRegistration(record: ProfileRecord): void {
  kept = record;
  for (const listener of [...listeners]) listener();
}

/** The refused registration of this phone number, handed out once. */
export function takeUnsavedRegistration(phoneNumber: string): ProfileRecord | null {
  if (!kept || kept.phoneNumber !== phoneNumber) return null;
  const record = kept;
  kept = null;
  return record;
}

/** Called when a registration is refused after its form has gone. */
export function onUnsavedRegistration(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
