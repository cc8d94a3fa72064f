import React, { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { MoreButton } from '../common/ActionMenu';
import { menuLabel, type MenuSubject } from './menuSubject';
import { OpenedMenu } from './menuSheets';

export type { MenuSubject, Person } from './menuSubject';
export { menuLabel } from './menuSubject';

export interface ContentMenuProps {
  subject: MenuSubject;
  /** Whether the signed-in member blocked the author (a profile knows; a list never shows a blocked author's). */
  blocked?: boolean;
  /** After one's own record was deleted (a detail screen goes back). */
  onDeleted?: () => void;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The "…" menu of a post, argument, message or profile: "Delete" for one's own record (after a
 * confirmation), "Report" and "Block" for anyone else's. Every action passes the sign-in gate. A list
 * holds many of them: until one is first opened it is only its button, and the signed-in member, the
 * gate and the writes are taken up by the opened one alone (which then stays, so an answer that comes
 * after the sheet closed still reaches it). In a browser the opened part's code is fetched apart
 * (`menuSheets.web.tsx`).
 */
export function ContentMenu(props: ContentMenuProps) {
  const [opened, setOpened] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <>
      <MoreButton
        label={menuLabel(props.subject)}
        color={props.color}
        style={props.style}
        onPress={() => {
          setOpened(true);
          setMenuOpen(true);
        }}
      />
      {opened ? <OpenedMenu {...props} menuOpen={menuOpen} onCloseMenu={() => setMenuOpen(false)} /> : null}
    </>
  );
}

