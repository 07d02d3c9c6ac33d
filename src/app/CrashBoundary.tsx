// Catches an error thrown while a screen draws, anywhere in the tabs or the route stack, and
// shows a recovery screen instead of a blank one. The seller stays signed in (the sign-in and
// the global store sit above it); "Try again" draws the tabs and the stack afresh.
import React, { Component, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { useT } from '@/core/i18n';
import { colors, fonts, radius } from '@/core/theme';
import { stylesOnFirstUse } from '@/core/ui/stylesOnFirstUse';
import { Tappable } from '@/core/ui/Tappable';
import { reportError } from '@/platform/crashReports';

function RecoveryScreen({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <View style={styles.fill} testID="crash-recovery">
      <Text style={styles.title}>{t('Something went wrong')}</Text>
      <Text style={styles.text}>{t('This screen stopped working. Your data is safe; try again to go on.')}</Text>
      <Tappable accessibilityRole="button" style={styles.button} onPress={onRetry} testID="crash-try-again">
        <Text style={styles.buttonText}>{t('Try again')}</Text>
      </Tappable>
    </View>
  );
}

interface State {
  failed: boolean;
  /** Bumped by "Try again": the children are made anew rather than redrawn in the state that broke. */
  attempt: number;
}

export class CrashBoundary extends Component<{ children: ReactNode; where: string }, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    reportError(error, this.props.where);
  }

  private retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render() {
    if (this.state.failed) return <RecoveryScreen onRetry={this.retry} />;
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

// Not drawn on the first screen: see stylesOnFirstUse.
const styles = stylesOnFirstUse({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white, padding: 24 },
  title: { fontFamily: fonts.bold, fontSize: 20, color: colors.dark, marginBottom: 8, textAlign: 'center' },
  text: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 21, color: colors.text, textAlign: 'center', marginBottom: 20 },
  button: { backgroundColor: colors.primary, borderRadius: radius.round, paddingHorizontal: 28, minHeight: 48, justifyContent: 'center' },
  buttonText: { fontFamily: fonts.bold, fontSize: 15, color: colors.white },
});
