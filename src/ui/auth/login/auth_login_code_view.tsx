import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../../../i18n/translate';

/** The login-code screen, pushed above the e-mail screen. */
export function AuthLoginCodeView() {
  return (
    <View style={styles.page} testID="auth-login-code">
      <Text style={styles.text}>{tr('access-by-code')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#02222C' },
  text: { color: '#FFFFFF', fontSize: 24 },
});
