export { Menu } from 'react-native-paper';
export { Portal } from 'react-native-paper';
