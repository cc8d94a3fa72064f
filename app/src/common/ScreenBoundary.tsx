import React, { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { Icon } from './Icon';
import { PrimaryButton } from './PrimaryButton';
import { TargetPressable } from './TargetPressable';
import { spacing, typography, useTheme, themed } from '../theme';

export interface ScreenBoundaryProps {
  /** Names the screen in the log line. */
  name: string;
  /** Leaves the broken screen; without it the failure offers only Try Again. */
  onBack?: () => void;
  /** Draws nothing in place of a failed part that floats over the screens (the challenge alert). */
  silent?: boolean;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Bumped by Try Again, so the screen is mounted afresh rather than redrawn from its broken state. */
  attempt: number;
}

/**
 * Keeps a render error inside one screen: that screen shows "Something went wrong" with Try Again and
 * Back, the error is logged, and the tabs, the header and every other screen go on working.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[Varnel Mobile] ${this.props.name} failed to draw:`, error, info.componentStack);
  }

  private retry = () => this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));

  render() {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    if (this.props.silent) return null;
    return <ScreenFailure onRetry={this.retry} onBack={this.props.onBack} />;
  }
}

function ScreenFailure({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  const { theme } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.box} testID="screen-failed" role="alert">
      <Icon name="alert-circle-outline" size={40} color={theme.textMuted} />
      <Text style={styles.title}>Something went wrong</Text>
      <Text style={styles.message}>This screen could not be shown. Try again, or go back.</Text>
      <PrimaryButton compact label="Try Again" onPress={onRetry} style={styles.action} />
      {onBack ? (
        <TargetPressable accessibilityRole="button" onPress={onBack} drawStyle={(pressed) => [styles.back, { opacity: pressed ? 0.7 : 1 }]}>
          <Text style={styles.backText}>Back</Text>
        </TargetPressable>
      ) : null}
    </View>
  );
}

const useStyles = themed((theme) => ({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.sm, backgroundColor: theme.bgPrimary },
  title: { fontSize: typography.size.lg, fontWeight: typography.weight.bold, textAlign: 'center', color: theme.textPrimary },
  message: { fontSize: typography.size.md, textAlign: 'center', lineHeight: 20, color: theme.textSecondary },
  action: { marginTop: spacing.sm },
  back: { paddingHorizontal: spacing.lg },
  backText: { fontSize: typography.size.md, fontWeight: typography.weight.bold, color: theme.primary },
}));
