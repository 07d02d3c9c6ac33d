// How the seller reads a list again. Phones pull the list down (its RefreshControl).
import type React from 'react';

/** True where pulling a list down reads it again. */
export const REFRESH_BY_PULL = true;

/** A visible "Refresh" button where pulling does nothing; none on phones. */
export function RefreshButton(_props: { testID: string; busy: boolean; onPress: () => void }): React.ReactElement | null {
  return null;
}
