/*
 * Shows a modal form that either signs a user in or registers a new one, with one submit path for
 * both modes. Typed text lives in local state; submitting trims it, checks the required fields in
 * order and hands a mode-specific payload to the sign-in mutation. On success the parent receives
 * the user first, then the password is cleared and the parent is asked to close the dialog. On
 * failure an alert appears and the form stays as it was. The mutation's pending state drives both
 * the button's spinner and the guard against a second submit.
 */
import React, { useMemo, useState } from 'react';
import { Icon } from '../common/Icon';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { IconButton } from '../common/IconButton';
import { Picture } from '../common/Picture';
import { PrimaryButton } from '../common/PrimaryButton';
import { showAlert } from '../common/dialog';
import { accents, radius, spacing, typography, useTheme, type Palette } from '../theme';
import { api } from '../backend/api';
import type { User } from '../backend/records';
import { dialogName } from '../common/dialogName';
import { MIN_TARGET } from '../common/TargetPressable';
import { KeyboardAvoider } from '../common/fields';
import { useSignInMutation } from '../queries/me';
import { failureDialog } from '../queries/mutations';

const logo = require('../../assets/logo.png');

/**
 * The mode decides which fields are shown, which checks run, the shape of the payload and the
 * button's label.
 */
export type AuthMode = 'LOGIN' | 'SIGNUP';

export interface AuthModalProps {
  visible: boolean;
  /**
   * Called by the close button, the backdrop, the system back action and a successful sign-in. The
   * dialog does not hide itself: it stays open until the parent passes visible as false.
   */
  onClose: () => void;
  /**
   * Runs before onClose, so the parent already has the user when it is asked to close.
   */
  onLoginSuccess: (user: User) => void;
}

/**
 * The sign-in dialog. The root keeps it mounted and only toggles `visible`, so the mode and
 * the typed texts survive closing and reopening.
 */
export function AuthModal({ visible, onClose, onLoginSuccess }: AuthModalProps) {
  const { theme } = useTheme();
  // Switching modes changes only this value. The texts below are separate states, so an e-mail
  // typed for sign-up is still there after a detour through LOGIN, although its field was
  // unmounted meanwhile.
  const [mode, setMode] = useState<AuthMode>('LOGIN');
  // Holds the username or e-mail in LOGIN and becomes the username in SIGNUP. It is kept as typed;
  // trimming happens only on submit.
  const [identifier, setIdentifier] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Independent of the password text, so clearing the password after a sign-in does not hide the
  // next one if the eye was left open.
  const [passwordShown, setPasswordShown] = useState(false);
  const [displayName, setDisplayName] = useState('');
  // Both modes share this mutation, so a refused registration also appears under the title
  // 'Authentication Failed'. The fallback text is used when the error carries no message of its
  // own.
  const signIn = useSignInMutation({
    onSuccess: (user) => {
      onLoginSuccess(user);
      // The dialog stays mounted after closing, so without this the password would still be in the
      // field the next time it opens.
      setPassword('');
      onClose();
    },
    onError: failureDialog({ title: 'Authentication Failed', fallback: 'Could not log in', log: 'Sign-in failed:' }),
  });
  // True from the moment the mutation starts until it succeeds or fails.
  const busy = signIn.isPending;

  // Serves the button and the keyboard's submit key alike. The checks run in the order identifier,
  // password, e-mail, and each one returns, so a user sees one alert at a time even when several
  // fields are blank.
  const handleSubmit = () => {
    // The form's own checks answer at once and never make the button busy.
    const id = identifier.trim();
    // The trimmed password is what gets checked and sent: ' red pill ' goes out as 'red pill',
    // with the inner space kept, and a password made only of spaces counts as missing.
    const pw = password.trim();
    if (!id) {
      showAlert('Required', 'Please enter your username or email');
      return;
    }
    if (!pw) {
      showAlert('Required', 'Please enter your password');
      return;
    }
    // The e-mail is required only in SIGNUP; in LOGIN its field is not shown, and any text left in
    // it is ignored. Only blankness is checked here, not the format.
    if (mode === 'SIGNUP' && !email.trim()) {
      showAlert('Required', 'Please enter your email address');
      return;
    }
    // A second submit while the first is on its way does nothing.
    if (busy) return;
    // LOGIN sends the identifier with its capitals. SIGNUP lower-cases username and e-mail, and a
    // blank display name falls back to the identifier before lower-casing: ' NeoX ' gives username
    // 'neox' and display name 'NeoX'.
    signIn.mutate(
      mode === 'LOGIN'
        ? { mode, identifier: id, password: pw }
        : {
            mode,
            fields: { username: id.toLowerCase(), email: email.trim().toLowerCase(), password: pw, displayName: displayName.trim() || id },
          },
    );
  };

  // Each keystroke re-renders the dialog, so the style sheet is rebuilt only when the theme
  // changes.
  const styles = useMemo(() => makeStyles(theme), [theme]);
  // Spread first into each input so that props written after it win: the password field replaces
  // the style and the display name field turns on word capitals. Moving the spread below those
  // props would undo them.
  const fieldProps: TextInputProps = {
    style: styles.input,
    placeholderTextColor: theme.textMuted,
    autoCapitalize: 'none',
    autoCorrect: false,
  };

  // The backdrop comes before the card, so the card lies above it and takes its own taps. With the
  // keyboard open, persisting handled taps lets the first press on a button work instead of just
  // dismissing the keyboard. The keyboard's submit key sends the form from the last field of each
  // mode: the password in LOGIN, the display name in SIGNUP. In SIGNUP the password field has no
  // submit handler, because the e-mail still follows it.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} {...dialogName('Sign in to Varnel')}>
      <KeyboardAvoider style={styles.scrim}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          bounces={false}
        >
          {/* Behind the card: a tap anywhere outside it closes the dialog. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Dismiss sign-in"
          />
          <View style={styles.card}>
            <View style={styles.closeRow}>
              <IconButton icon="close" accessibilityLabel="Close" onPress={onClose} color={theme.textSecondary} />
            </View>

            <View style={styles.brand}>
              <Picture source={logo} style={styles.logo} contentFit="contain" accessible={false} />
              <Text style={styles.brandName}>varnel</Text>
              <Text style={styles.tagline}>JOIN THE ARENA TO VOTE & ENGAGE</Text>
            </View>

            <View style={styles.segments}>
              {(
                [
                  ['LOGIN', 'LOGIN'],
                  ['SIGNUP', 'SIGN UP'],
                ] as const
              ).map(([value, label]) => {
                // The selected segment is also announced through accessibilityState, so the choice
                // does not depend on colour alone.
                const active = mode === value;
                return (
                  <Pressable
                    key={value}
                    accessibilityRole="button"
                    accessibilityState={{ selected: active }}
                    onPress={() => setMode(value)}
                    style={[styles.segment, active && styles.segmentActive]}
                  >
                    <Text style={[styles.segmentText, active && styles.segmentTextActive]}>{label}</Text>
                  </Pressable>
                );
              })}
            </View>

            <Text style={styles.label}>USERNAME OR EMAIL</Text>
            <TextInput
              {...fieldProps}
              accessibilityLabel="USERNAME OR EMAIL"
              placeholder="Enter your username or email"
              value={identifier}
              onChangeText={setIdentifier}
              textContentType="username"
              autoComplete="username"
            />

            <Text style={styles.label}>PASSWORD</Text>
            <View style={styles.passwordRow}>
              <TextInput
                {...fieldProps}
                style={[styles.input, styles.passwordInput]}
                accessibilityLabel="PASSWORD"
                placeholder="Enter your password"
                value={password}
                onChangeText={setPassword}
                secureTextEntry={!passwordShown}
                textContentType="password"
                autoComplete={mode === 'LOGIN' ? 'current-password' : 'new-password'}
                onSubmitEditing={mode === 'LOGIN' ? handleSubmit : undefined}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={passwordShown ? 'Hide password' : 'Show password'}
                onPress={() => setPasswordShown((shown) => !shown)}
                style={styles.eye}
              >
                <Icon name={passwordShown ? 'eye-off-outline' : 'eye-outline'} size={20} color={theme.textMuted} />
              </Pressable>
            </View>

            {mode === 'SIGNUP' ? (
              <>
                <Text style={styles.label}>EMAIL ADDRESS</Text>
                <TextInput
                  {...fieldProps}
                  accessibilityLabel="EMAIL ADDRESS"
                  placeholder="you@example.com"
                  value={email}
                  onChangeText={setEmail}
                  keyboardType="email-address"
                  textContentType="emailAddress"
                  autoComplete="email"
                />
                <Text style={styles.label}>DISPLAY NAME (Optional)</Text>
                <TextInput
                  {...fieldProps}
                  autoCapitalize="words"
                  accessibilityLabel="DISPLAY NAME (Optional)"
                  placeholder="Your display name"
                  value={displayName}
                  onChangeText={setDisplayName}
                  textContentType="nickname"
                  onSubmitEditing={handleSubmit}
                />
              </>
            ) : null}

            <PrimaryButton
              label={mode === 'LOGIN' ? 'CONTINUE TO ARENA' : 'CREATE ACCOUNT'}
              icon="arrow-forward"
              busy={busy}
              onPress={handleSubmit}
              style={styles.submit}
              testID="auth-submit"
            />

            <Text style={styles.footer}>🛡️ Sign in to vote on debates, drop hot takes, and earn Vexa Points.</Text>
          </View>
        </ScrollView>
      </KeyboardAvoider>
    </Modal>
  );
}

/**
 * Takes the palette as an argument because theme colours change, while spacing, radius and
 * typography are fixed imports. Some values depend on each other. The scroll content grows to fill
 * the screen, which centres a short card and gives the absolutely placed backdrop the whole area
 * to catch taps. The eye button's bottom offset equals the input's bottom margin, so the icon
 * centres on the box and not on the box plus its margin. The password input's right padding keeps
 * long text from running under that button; change the two together.
 */
const makeStyles = (theme: Palette) =>
  StyleSheet.create({
    fill: { flex: 1 },
    scrim: { flex: 1, backgroundColor: accents.scrim },
    scrollContent: {
      flexGrow: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.lg,
    },
    card: {
      width: '100%',
      maxWidth: 400,
      backgroundColor: theme.surfaceCard,
      borderColor: theme.border,
      borderWidth: 1,
      borderRadius: radius.lg,
      padding: spacing.xl,
      paddingTop: spacing.md,
    },
    closeRow: { alignItems: 'flex-end', marginRight: -spacing.sm },
    brand: { alignItems: 'center', marginBottom: spacing.lg },
    logo: { width: 64, height: 64, borderRadius: radius.md },
    brandName: {
      marginTop: spacing.sm,
      color: theme.primary,
      fontSize: typography.size.xxl,
      fontWeight: typography.weight.heavy,
      fontFamily: typography.monoFamily,
    },
    tagline: {
      marginTop: spacing.xs,
      color: theme.textSecondary,
      fontSize: typography.size.xs,
      fontWeight: typography.weight.bold,
      fontFamily: typography.monoFamily,
      letterSpacing: 1,
      textAlign: 'center',
    },
    segments: {
      flexDirection: 'row',
      backgroundColor: theme.surface,
      borderColor: theme.border,
      borderWidth: 1,
      borderRadius: radius.md,
      padding: spacing.xs,
      marginBottom: spacing.lg,
    },
    segment: { flex: 1, minHeight: MIN_TARGET, justifyContent: 'center', borderRadius: radius.sm, alignItems: 'center' },
    segmentActive: { backgroundColor: theme.primary },
    segmentText: {
      color: theme.textSecondary,
      fontSize: typography.size.sm,
      fontWeight: typography.weight.bold,
      fontFamily: typography.monoFamily,
    },
    segmentTextActive: { color: accents.onPrimary },
    label: {
      color: theme.textSecondary,
      fontSize: typography.size.xs,
      fontWeight: typography.weight.bold,
      fontFamily: typography.monoFamily,
      letterSpacing: 1,
      marginBottom: spacing.xs,
      marginTop: spacing.sm,
    },
    input: {
      minHeight: MIN_TARGET,
      backgroundColor: theme.inputBg,
      borderColor: theme.inputBorder,
      borderWidth: 1,
      borderRadius: radius.md,
      color: theme.textPrimary,
      fontSize: typography.size.md,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.md,
      marginBottom: spacing.xs,
    },
    passwordRow: { justifyContent: 'center' },
    passwordInput: { paddingRight: 44 },
    eye: { position: 'absolute', right: spacing.xs, top: 0, bottom: spacing.xs, width: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
    submit: { marginTop: spacing.lg },
    footer: {
      marginTop: spacing.lg,
      color: theme.textSecondary,
      fontSize: typography.size.sm,
      textAlign: 'center',
      lineHeight: 18,
    },
  });
