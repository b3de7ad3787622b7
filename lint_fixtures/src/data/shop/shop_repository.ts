import { shopTitle } from '../../ui/shop_view';
import { Basket } from './object/basket';

export const emptyBasket = () => ({ title: shopTitle, basket: Basket.fromJson({}) });
