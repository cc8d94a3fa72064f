/*
 * Shows the shared placeholder body on the rewards route and ignores its props.
 */
import React from 'react';
import type { RewardsScreenProps } from '../shell/routes';
import { PlaceholderBody } from '../shell/PlaceholderBody';

export function RewardsScreen(_props: RewardsScreenProps) {
  return <PlaceholderBody />;
}

export default RewardsScreen;
