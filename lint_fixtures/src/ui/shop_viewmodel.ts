import type { ShopViewCallback } from './shop_view_callback';

export class ShopViewModel {
  constructor(readonly callback: ShopViewCallback) {}
}
