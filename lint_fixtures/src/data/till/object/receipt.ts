import { Basket } from '../../shop/object/basket';

export class Receipt {
  constructor(readonly basket: Basket) {}
}
