import { View } from 'react-native';

/** The check-in destination: a blank page until the scanner lands. */
export function CheckInScreen() {
  return <View style={{ flex: 1 }} testID="checkin-screen" />;
}
