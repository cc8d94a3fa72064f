/*
 * Renders the shared placeholder body in full and ignores the props it is given.
 */
import React from 'react';
import type { VexaBattlesScreenProps } from '../shell/routes';
import { PlaceholderBody } from '../shell/PlaceholderBody';

export function VexaBattlesScreen(_props: VexaBattlesScreenProps) {
  return <PlaceholderBody />;
}

export default VexaBattlesScreen;
