import { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tr } from '../../i18n/translate';
import { scheduleAfterFrame } from '../../platform/after_frame';
import { useRead, useWatch } from '../../utils/viewmodel/view_model_scope';
import { AuthViewModel } from '../auth/auth_viewmodel';
import { AppIcon } from '../common/app_icon';
import { CommonContainer } from '../common/common_container';
import { FontFamilies, themedStyles, useAppColors } from '../common/theme';
import { launchInBrowserView, toLaunch } from '../common/website_links';
import { SettingsViewModel } from './settings_viewmodel';

/** The account-settings screen proper: the user, the web site's pages, and sign-out. */
export function SettingsView() {
  const styles = useStyles();
  const settings = useRead(SettingsViewModel);

  useEffect(() => {
    let isMounted = true;
    scheduleAfterFrame(() => {
      if (isMounted) void settings.getUser();
    });
    return () => {
      isMounted = false;
    };
  }, [settings]);

  return (
    <SafeAreaView style={styles.page} testID="settings-screen">
      <ScrollView contentContainerStyle={styles.column}>
        <UserLine />
        <Text style={styles.heading} role="heading" aria-level={1}>
          {tr('account-settings')}
        </Text>
        <LinkRow labelKey="terms-and-conditions" path="/pt/terms-conditions" />
        <LinkRow labelKey="privacy-policy" path="/pt/privacy-policy" />
        <LinkRow labelKey="help" path="/faqs" isBold />
        <Text style={styles.caption}>{tr('my-account')}</Text>
        <Text style={styles.heading} role="heading" aria-level={2}>
          {tr('other-settings')}
        </Text>
        <LinkRow labelKey="delete-account" path="/login" isBold />
        <SignOutRow />
      </ScrollView>
    </SafeAreaView>
  );
}

/** The only part that listens to the view model. */
function UserLine() {
  const styles = useStyles();
  const colors = useAppColors();
  const settings = useWatch(SettingsViewModel);
  if (settings.isBusy) {
    return (
      <View style={styles.userLine}>
        <ActivityIndicator color={colors.accentBlue} accessibilityLabel={tr('a11y_loading')} />
      </View>
    );
  }
  return (
    <View style={styles.userLine}>
      <Text style={styles.userName} testID="settings-user">
        {settings.user?.name || 'Username'}
      </Text>
    </View>
  );
}

function LinkRow({ labelKey, path, isBold = false }: { labelKey: string; path: string; isBold?: boolean }) {
  const styles = useStyles();
  const colors = useAppColors();
  const label = tr(labelKey);
  return (
    <Pressable
      onPress={() => void launchInBrowserView(toLaunch(path))}
      accessibilityRole="link"
      accessibilityLabel={label}
      accessibilityHint={tr('a11y_open_link')}
      style={styles.tapTarget}
    >
      <CommonContainer
        child={
          <View style={styles.row}>
            <Text style={[styles.rowLabel, isBold && styles.bold]}>{label}</Text>
            <AppIcon name="open-in-new" size={20} color={colors.text} />
          </View>
        }
      />
    </Pressable>
  );
}

function SignOutRow() {
  const styles = useStyles();
  const colors = useAppColors();
  const auth = useRead(AuthViewModel);
  const label = tr('logout');
  return (
    <Pressable
      onPress={() => void auth.logout()}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.tapTarget}
    >
      <CommonContainer
        color={colors.accentBlue}
        child={
          <View style={styles.row}>
            <Text style={[styles.rowLabel, styles.signOutLabel]}>{label}</Text>
            <View style={styles.arrowCircle}>
              <AppIcon name="arrow-forward" size={16} color={colors.accentBlue} />
            </View>
          </View>
        }
      />
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.page },
  column: { alignItems: 'stretch', padding: 20, gap: 12 },
  userLine: { minHeight: 24, justifyContent: 'center' },
  userName: { color: colors.grey, fontFamily: FontFamilies.regular, fontSize: 14 },
  heading: {
    color: colors.text,
    fontFamily: FontFamilies.semiBold,
    fontSize: 24,
    marginTop: 4,
  },
  caption: { color: colors.grey, fontFamily: FontFamilies.regular, fontSize: 14, marginTop: 12 },
  tapTarget: { borderRadius: 10, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 16,
    gap: 12,
  },
  rowLabel: { flexShrink: 1, color: colors.text, fontFamily: FontFamilies.regular, fontSize: 16 },
  bold: { fontFamily: FontFamilies.bold, fontWeight: 'bold' },
  signOutLabel: { color: colors.white, fontFamily: FontFamilies.medium },
  arrowCircle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
