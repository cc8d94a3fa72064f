import React from 'react';
import type { TribesScreenProps } from '../shell/routes';
import { PlaceholderBody } from '../shell/PlaceholderBody';

export function TribesScreen(_props: TribesScreenProps) {
  return <PlaceholderBody />;
}

export default TribesScreen;
