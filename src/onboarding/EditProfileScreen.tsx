import React from 'react';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { RootStackParamList } from '@/core/routes';
import { hasSystemBack } from '@/platform/backButton';
import { ProfileFormScreen } from './ProfileFormScreen';

/** The route "Edit Profile Screen": the profile form in edit mode; goes back after saving. */
export function EditProfileScreen() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'Edit Profile Screen'>>();
  return (
    <ProfileFormScreen
      userData={route.params.userData}
      onSaved={() => navigation.goBack()}
      onBack={hasSystemBack ? undefined : () => navigation.goBack()}
    />
  );
}
