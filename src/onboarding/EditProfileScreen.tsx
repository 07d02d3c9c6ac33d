import React, { useEffect, useState } from 'react';
import type { StackScreenProps } from '@/core/routes';
import { useDiscardQuestion } from '@/core/ui/useDiscardQuestion';
import { hasSystemBack } from '@/platform/backButton';
import { ProfileFormScreen } from './ProfileFormScreen';

/** The route "EditProfile": the profile form in edit mode; goes back after saving, asks before dropping changes. */
export function EditProfileScreen({ navigation, route }: StackScreenProps<'EditProfile'>) {
  const [unsaved, setUnsaved] = useState(false);
  const [saved, setSaved] = useState(false);
  useDiscardQuestion(unsaved && !saved);
  // Once saved there is nothing to lose: back without asking.
  useEffect(() => {
    if (saved) navigation.goBack();
  }, [saved, navigation]);
  return (
    <ProfileFormScreen
      userData={route.params.userData}
      onSaved={() => setSaved(true)}
      onBack={hasSystemBack ? undefined : () => navigation.goBack()}
      onUnsavedChange={setUnsaved}
    />
  );
}
