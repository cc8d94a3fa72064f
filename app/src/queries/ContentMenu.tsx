import React, { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { useAuthModal } from '../auth/AuthModalProvider';
import type { Id, ReportKind } from '../backend/records';
import { ActionSheet, MoreButton, type ActionMenuItem } from '../common/ActionMenu';
import { showAlert } from '../common/dialog';
import { errorMessage } from '../common/errorMessage';
import { isOwnRecord } from '../common/isOwnRecord';
import { ReportSheet } from '../common/ReportSheet';
import { useToast } from '../common/toast';
import { failureDialog } from './mutations';
import { useBlockMutation, useDeleteOwnMutation, useReportMutation, type OwnRecord } from './safety';

/** Who wrote what the menu is about (or whose profile it is). */
export interface Person {
  /** Null when the server named no author id: such a record can be reported but its author not blocked. */
  id: Id | null;
  username: string;
  avatar?: string;
}

/** What a "…" menu is about: a post, an argument (of its debate), a message (in its room) or a member. */
export type MenuSubject =
  | { kind: 'DEBATE' | 'HOT_TAKE' | 'QUESTION'; id: Id; author: Person }
  | { kind: 'ARGUMENT'; id: Id; debateId: Id | string; author: Person }
  | { kind: 'MESSAGE'; id: Id; roomId: string; author: Person }
  | { kind: 'USER'; author: Person };

const NOUNS: Record<ReportKind, string> = {
  DEBATE: 'debate',
  HOT_TAKE: 'hot take',
  QUESTION: 'question',
  ARGUMENT: 'argument',
  MESSAGE: 'message',
  USER: 'profile',
};

export const BLOCK_EXPLAINED =
  "They won't be able to message or challenge you or reply to your debates, and their posts, arguments and messages stop showing for you. You can unblock them from your profile.";

/** The sentence of the button and the sheet: whose thing the actions are about. */
export function menuLabel(subject: MenuSubject): string {
  return `More actions for @${subject.author.username || 'unknown'}'s ${NOUNS[subject.kind]}`;
}

function ownRecordOf(subject: MenuSubject): OwnRecord | null {
  switch (subject.kind) {
    case 'USER':
      return null;
    case 'ARGUMENT':
      return { kind: 'ARGUMENT', id: subject.id, debateId: subject.debateId };
    case 'MESSAGE':
      return { kind: 'MESSAGE', id: subject.id, roomId: subject.roomId };
    default:
      return { kind: subject.kind, id: subject.id };
  }
}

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
 * after the sheet closed still reaches it).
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

function OpenedMenu({ subject, blocked = false, onDeleted, menuOpen, onCloseMenu }: ContentMenuProps & { menuOpen: boolean; onCloseMenu: () => void }) {
  const { requireAuth, currentUser } = useAuthModal();
  const { showVpToast } = useToast();
  const [reporting, setReporting] = useState(false);
  const { author } = subject;
  const handle = `@${author.username || 'unknown'}`;
  const noun = NOUNS[subject.kind];
  const own = isOwnRecord(currentUser, author.id, author.username);
  const record = ownRecordOf(subject);
  const authorId = author.id;

  const remove = useDeleteOwnMutation({
    onSuccess: () => onDeleted?.(),
    onError: failureDialog({ title: 'Delete Failed', fallback: `Unable to delete this ${noun}`, log: `Failed to delete a ${noun}` }),
  });
  const block = useBlockMutation({
    onSuccess: (result) =>
      showVpToast(result.blockedByMe ? `Blocked ${handle}` : `Unblocked ${handle}`, result.blockedByMe ? 'You can unblock them from your profile' : undefined),
    onError: (error, { block: blocking }) =>
      showAlert(blocking ? 'Block Failed' : 'Unblock Failed', errorMessage(error, blocking ? 'Unable to block this member' : 'Unable to unblock this member')),
  });
  const report = useReportMutation();

  const items: ActionMenuItem[] = [];
  if (own) {
    if (record) {
      items.push({
        label: 'Delete',
        icon: 'trash-outline',
        destructive: true,
        busy: remove.isPending,
        onPress: () =>
          showAlert(`Delete this ${noun}?`, "It will be gone for everyone. This can't be undone.", [
            { text: 'Cancel', style: 'cancel' },
            { text: 'Delete', style: 'destructive', onPress: () => requireAuth(() => remove.mutate(record)) },
          ]),
      });
    }
  } else {
    items.push({
      label: subject.kind === 'USER' ? `Report ${handle}` : 'Report',
      icon: 'flag-outline',
      onPress: () =>
        requireAuth(() => {
          report.reset();
          setReporting(true);
        }),
    });
    if (authorId !== null) {
      const user = { id: authorId, username: author.username, avatar: author.avatar };
      items.push(
        blocked
          ? {
              label: `Unblock ${handle}`,
              icon: 'checkmark-circle-outline',
              busy: block.isPending,
              onPress: () => requireAuth(() => block.mutate({ user, block: false })),
            }
          : {
              label: `Block ${handle}`,
              icon: 'ban-outline',
              destructive: true,
              busy: block.isPending,
              onPress: () =>
                requireAuth(() =>
                  showAlert(`Block ${handle}?`, BLOCK_EXPLAINED, [
                    { text: 'Cancel', style: 'cancel' },
                    { text: 'Block', style: 'destructive', onPress: () => block.mutate({ user, block: true }) },
                  ]),
                ),
            },
      );
    }
  }

  return (
    <>
      {menuOpen ? <ActionSheet label={menuLabel(subject)} items={items} onClose={onCloseMenu} /> : null}
      {reporting ? (
        <ReportSheet
          title={subject.kind === 'USER' ? `Report ${handle}` : `Report ${handle}'s ${noun}`}
          sending={report.isPending}
          sent={report.isSuccess}
          error={report.error ? errorMessage(report.error, 'Unable to send the report') : null}
          onSend={(reason, note) => report.mutate({ kind: subject.kind, targetId: subject.kind === 'USER' ? (authorId ?? 0) : subject.id, reason, note })}
          onClose={() => setReporting(false)}
        />
      ) : null}
    </>
  );
}
