import { StyleSheet, View } from 'react-native';

import { SettingsScreen } from '../account-settings/settings_screen';
import { SessionConsumer } from '../auth/session_consumer';
import { AppColors } from '../common/theme';

/** The signed-in user's screen; until the home shell exists it shows the account settings. */
export function HomeScreen2() {
  return (
    <SessionConsumer
      child={
        <View style={styles.page} testID="home-screen">
          <SettingsScreen />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
});
