import type { Basket } from '../data/shop/object/basket';

export const stored: Basket[] = [];
