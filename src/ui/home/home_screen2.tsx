import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../../i18n/translate';

/** The signed-in user's screen. */
export function HomeScreen2() {
  return (
    <View style={styles.page} testID="home-screen">
      <Text style={styles.text}>{tr('home')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { color: '#000000', fontSize: 24 },
});
