/*
 * Turns a menu's subject into its rows and carries out what they do. Whether the signed-in member
 * owns the record decides between a delete row and the report and block rows. Each write passes
 * the sign-in gate, and its outcome comes back as a callback, a toast, a dialog or the report
 * sheet's own state. The parent holds whether the action sheet is open, while the report sheet's
 * visibility is held here, so closing the menu does not close a report being written.
 */
import React, { useState } from 'react';
import { useAuthModal } from '../auth/AuthModalProvider';
import { ActionSheet, type ActionMenuItem } from '../common/ActionMenu';
import { showAlert } from '../common/dialog';
import { errorMessage } from '../common/errorMessage';
import { isOwnRecord } from '../common/isOwnRecord';
import { ReportSheet } from '../common/ReportSheet';
import { useToast } from '../common/toast';
import type { ContentMenuProps } from './ContentMenu';
import { menuLabel, NOUNS, type MenuSubject } from './menuSubject';
import { failureDialog } from './mutations';
import { useBlockMutation, useDeleteOwnMutation, useReportMutation, type OwnRecord } from './safety';

export const BLOCK_EXPLAINED =
  "They won't be able to message or challenge you or reply to your debates, and their posts, arguments and messages stop showing for you. You can unblock them from your profile.";

/**
 * An argument carries its debate's id and a message its room's id beside its own; the remaining
 * kinds need only their own id. Null for a profile leaves its owner without a delete row.
 */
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

export interface OpenedMenuProps extends ContentMenuProps {
  menuOpen: boolean;
  onCloseMenu: () => void;
}

/** A menu once opened: its sheet, the report sheet, and the writes they make. */
export function OpenedMenu({ subject, blocked = false, onDeleted, menuOpen, onCloseMenu }: OpenedMenuProps) {
  const { requireAuth, currentUser } = useAuthModal();
  const { showVpToast } = useToast();
  const [reporting, setReporting] = useState(false);
  const { author } = subject;
  const handle = `@${author.username || 'unknown'}`;
  const noun = NOUNS[subject.kind];
  const own = isOwnRecord(currentUser, author.id, author.username);
  const record = ownRecordOf(subject);
  const authorId = author.id;

  // The callback runs only once the delete has succeeded, so a detail screen stays put when it
  // fails.
  const remove = useDeleteOwnMutation({
    onSuccess: () => onDeleted?.(),
    onError: failureDialog({ title: 'Delete Failed', fallback: `Unable to delete this ${noun}`, log: `Failed to delete a ${noun}` }),
  });
  const block = useBlockMutation({
    // The answer's `blockedByMe` words the toast, not the row that was pressed.
    onSuccess: (result) =>
      showVpToast(result.blockedByMe ? `Blocked ${handle}` : `Unblocked ${handle}`, result.blockedByMe ? 'You can unblock them from your profile' : undefined),
    // The wording follows the failed request's own `block` flag, since the `blocked` prop tells
    // the present state and not what was asked.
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
        // Here the confirmation comes first and the gate only after "Delete"; blocking asks in the
        // opposite order.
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
          // A mutation keeps its last outcome, so without the reset a second report would open
          // already marked as sent, or with the earlier error.
          report.reset();
          setReporting(true);
        }),
    });
    // Without an author id there is nobody to block, so only "Report" is offered.
    if (authorId !== null) {
      const user = { id: authorId, username: author.username, avatar: author.avatar };
      items.push(
        blocked
          ? {
              label: `Unblock ${handle}`,
              icon: 'checkmark-circle-outline',
              busy: block.isPending,
              // Unblocking goes ahead without a confirmation.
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

  // A report on a profile is titled with the handle alone and targets the author's id; other
  // reports target the record's id.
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
