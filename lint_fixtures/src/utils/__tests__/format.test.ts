import { Basket } from '../../data/shop/object/basket';
import { heading } from '../format';

export const arranged = [Basket.fromJson({ label: 'a' }), heading()];
