import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../../../i18n/translate';

/** The e-mail login screen. */
export function AuthIntroView() {
  return (
    <View style={styles.page} testID="auth-intro">
      <Text style={styles.text}>{tr('welcome')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#02222C' },
  text: { color: '#FFFFFF', fontSize: 24 },
});
