import { seedBaskets } from '../../server/seed';
import { Basket } from '../data/shop/object/basket';

export const shopTitle = 'Shop';
export const firstBasket = () => Basket.fromJson(seedBaskets[0] ?? {});
