import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { GlyphName } from './glyphs';

/** Names of the one icon font the app uses. */
export type IoniconName = ComponentProps<typeof Ionicons>['name'];

/** Every icon the app can show: the font's, and our own glyphs where the font has no drawing (`Icon`). */
export type IconName = IoniconName | GlyphName;

/** The clash: the arena tab, debate badges, challenges, hosting a battle, the debate format. */
export const CLASH_ICON: IconName = 'crossed-swords';

/** A question: a speech bubble with a question mark. */
export const QUESTION_ICON: IconName = 'question-bubble';

/** Someone you follow: a person with a tick. */
export const FOLLOWING_ICON: IconName = 'person-check';
