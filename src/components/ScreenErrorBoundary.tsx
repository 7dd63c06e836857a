import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { backgroundColorAppMain, defaultColor } from '../utils/colors';

export const SCREEN_FAILED_TEXT = 'Что-то пошло не так';

type Props = { children: ReactNode };
type State = { failed: boolean };

/**
 * Holds one tab's screens: a value nobody foresaw that breaks their drawing leaves a message
 * with a retry in the tab, while the tab bar and the other tabs go on working.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.log('Ошибка при отображении экрана:', error, info.componentStack);
  }

  // The failed screens were unmounted with the message shown: a retry draws them afresh.
  private retry = () => this.setState({ failed: false });

  render(): ReactNode {
    if (!this.state.failed) return <View style={styles.fill}>{this.props.children}</View>;
    return (
      <View style={[styles.fill, styles.failed]} testID="screen-error">
        <Text style={styles.text} accessibilityRole="header">
          {SCREEN_FAILED_TEXT}
        </Text>
        <Pressable
          onPress={this.retry}
          accessibilityRole="button"
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          testID="screen-error-retry"
        >
          <Text style={styles.retryText}>Повторить</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, backgroundColor: backgroundColorAppMain },
  text: { color: '#FFFFFF', fontSize: 18, fontWeight: '600', textAlign: 'center' },
  retry: { marginTop: 20, paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20, backgroundColor: defaultColor },
  retryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
