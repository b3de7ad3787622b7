import { View } from 'react-native';

/** The report destination: a blank page until the statistics land. */
export function StatisticsScreen() {
  return <View style={{ flex: 1 }} testID="statistics-screen" />;
}
