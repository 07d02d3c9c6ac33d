// While something is unsaved, reloading or closing the page first asks the browser's own
// "Leave site?": the app's question cannot stop those, and what was typed would be gone.
import { useEffect } from 'react';

export function useLeavePageQuestion(unsaved: boolean): void {
  useEffect(() => {
    if (!unsaved) return;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers ask only when a value is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [unsaved]);
}
