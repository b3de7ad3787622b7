import { List } from 'react-native-paper';
import { now } from '../../../platform/clock';

export class BasketLine {
  readonly addedAt = now();
  readonly row = List.Item;
}
