import React from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { FontIconComponent } from './fontIconTypes';

/** Phones draw the font's icons with the font's own component, which loads the font with the app. */
export const FontIcon: FontIconComponent = (props) => <Ionicons {...props} />;
