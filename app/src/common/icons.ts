import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

/** Names of the one icon family the app uses. */
export type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The family has no crossed swords; two crossing arrows stand in for a clash (debate badges, challenges,
 * the debate format). Every screen uses this one name so the clash looks the same everywhere.
 */
export const CLASH_ICON: IconName = 'shuffle';
