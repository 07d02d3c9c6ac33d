// A phone app has no page to reload or close.
export function useLeavePageQuestion(unsaved: boolean): void {
  void unsaved;
}
