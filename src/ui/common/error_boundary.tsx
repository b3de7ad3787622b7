import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '../../i18n/translate';
import { getCrashReporter } from '../../platform/crash_reporting';
import { getLaunchScreen } from '../../platform/launch_screen';
import { AppColors } from './theme';

/** Render errors: the standard dump on the console, a fatal report, and a way back in. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(error, info.componentStack);
    getCrashReporter().recordFatal(error, [info.componentStack ?? '']);
    // The way back in must not stay hidden below the page's launch screen.
    getLaunchScreen().hide();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.text}>{tr('unknow_error')}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => this.setState({ failed: false })}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{tr('ok')}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.black,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  text: { color: AppColors.white, fontSize: 16, textAlign: 'center', marginBottom: 16 },
  button: { backgroundColor: AppColors.raisedButton, borderRadius: 20, paddingHorizontal: 24, paddingVertical: 10 },
  buttonText: { color: AppColors.white, fontSize: 16 },
});
