/*
 * Shows a placeholder body and gives it a back action only on the `UserProfile` route.
 */
import React from 'react';
import type { ProfileScreenProps } from '../shell/routes';
import { PlaceholderBody } from '../shell/PlaceholderBody';

export function ProfileScreen({ navigation, route }: ProfileScreenProps) {
  return <PlaceholderBody onBack={route.name === 'UserProfile' ? () => navigation.goBack() : undefined} />;
}

export default ProfileScreen;
