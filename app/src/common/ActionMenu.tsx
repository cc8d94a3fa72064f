import React from 'react';
import { Modal, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { accents, radius, spacing, themed, typography, useTheme } from '../theme';
import { dialogName } from './dialogName';
import { useSheetStyles } from './sheetStyles';
import { Icon } from './Icon';
import { IconButton } from './IconButton';
import type { IconName } from './icons';
import { Text } from './Text';
import { MIN_TARGET } from './TargetPressable';

export interface ActionMenuItem {
  label: string;
  icon: IconName;
  /** Removes or shuts something out: drawn with the danger colour on its icon. */
  destructive?: boolean;
  /** Its action is on its way: the item takes no press. */
  busy?: boolean;
  onPress: () => void;
}

export interface MoreButtonProps {
  /** The button's accessible name: what the actions are about ("More actions for @neo's post"). */
  label: string;
  onPress: () => void;
  /** The glyph's colour on the card it sits on. */
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** The "…" button that opens the actions of a post, an argument, a message or a profile. */
export function MoreButton({ label, onPress, color, style }: MoreButtonProps) {
  const { theme } = useTheme();
  return (
    <IconButton icon="ellipsis-horizontal" accessibilityLabel={label} onPress={onPress} color={color ?? theme.textSecondary} size={20} style={style} />
  );
}

export interface ActionSheetProps {
  /** The sheet's accessible name, the one of the button that opened it. */
  label: string;
  items: ActionMenuItem[];
  onClose: () => void;
}

/**
 * The sheet of actions a "…" button opens. An item closes the sheet and then runs, so a confirmation it
 * asks for shows above the screen, not above the sheet.
 */
export function ActionSheet({ label, items, onClose }: ActionSheetProps) {
  const { theme } = useTheme();
  const styles = useStyles();
  const sheet = useSheetStyles();
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} {...dialogName(label)}>
      <View style={sheet.backdrop}>
        {/* A press beside the sheet closes it, as on every phone; Escape does on the web. */}
        <Pressable style={styles.dismiss} onPress={onClose} focusable={false} aria-hidden />
        <View style={[sheet.sheet, styles.menu]} accessibilityViewIsModal>
          <View role="menu" aria-label={label}>
            {items.map((item) => (
              <Pressable
                key={item.label}
                role="menuitem"
                accessibilityLabel={item.label}
                disabled={item.busy}
                aria-disabled={item.busy || undefined}
                aria-busy={item.busy || undefined}
                onPress={() => {
                  onClose();
                  item.onPress();
                }}
                style={({ pressed }) => [styles.item, { backgroundColor: pressed ? theme.surfaceHover : 'transparent' }]}
              >
                <Icon name={item.icon} size={20} color={item.destructive ? accents.danger : theme.textSecondary} />
                <Text style={styles.itemText}>{item.label}</Text>
              </Pressable>
            ))}
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            style={({ pressed }) => [styles.item, styles.cancel, { backgroundColor: pressed ? theme.surfaceHover : 'transparent' }]}
          >
            <Text style={[styles.itemText, styles.cancelText]}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = themed((theme) => ({
  menu: { paddingTop: spacing.sm },
  dismiss: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  item: { minHeight: MIN_TARGET + 4, flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.xl },
  itemText: { fontSize: typography.size.md + 1, fontWeight: typography.weight.bold, color: theme.textPrimary },
  cancel: { justifyContent: 'center', borderTopWidth: 1, borderTopColor: theme.borderSubtle, marginTop: spacing.xs },
  cancelText: { color: theme.textSecondary },
}));
