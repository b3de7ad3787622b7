import type { ShopViewModel } from './shop_viewmodel';

export interface ShopViewCallback {
  onBasketChanged(model: ShopViewModel): void;
}
