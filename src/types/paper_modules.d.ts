declare module 'react-native-paper/lib/module/components/Menu/Menu' {
  import { Menu } from 'react-native-paper';

  export default Menu;
}
declare module 'react-native-paper/lib/module/components/Portal/Portal' {
  import { Portal } from 'react-native-paper';

  export default Portal;
}
