import React, { useEffect, useState } from 'react';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { RootStackParamList } from '@/core/routes';
import { useDiscardQuestion } from '@/core/ui/useDiscardQuestion';
import { hasSystemBack } from '@/platform/backButton';
import { ProfileFormScreen } from './ProfileFormScreen';

/** The route "Edit Profile Screen": the profile form in edit mode; goes back after saving, asks before dropping changes. */
export function EditProfileScreen() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'Edit Profile Screen'>>();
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
