import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { msg } from '@/core/i18n';
import { confirm } from '@/platform/dialogs';
import { useLeavePageQuestion } from '@/platform/leavePage';

export const DISCARD_TITLE = msg('Discard changes?');
export const DISCARD_MESSAGE = msg('What you changed here has not been saved.');

/**
 * While `unsaved`, leaving the screen in any way that removes it (its back arrow, the
 * phone's back, the browser's Back) first asks "Discard changes?"; "Yes" goes on leaving.
 * Reloading or closing the page asks the browser's own question.
 */
export function useDiscardQuestion(unsaved: boolean): void {
  const navigation = useNavigation();
  useLeavePageQuestion(unsaved);
  usePreventRemove(unsaved, ({ data }) => {
    void confirm(DISCARD_MESSAGE, DISCARD_TITLE).then((discard) => {
      if (discard) navigation.dispatch(data.action);
    });
  });
}
