import { MaterialIcons } from '@expo/vector-icons';
import { shopTitle } from '../ui/shop_view';

export const heading = () => [shopTitle, MaterialIcons];
