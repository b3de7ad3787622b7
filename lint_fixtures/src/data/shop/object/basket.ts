import type { ReactNode } from 'react';
import { readText } from '../../../utils/json';
import { BasketLine } from './basket_line';

export class Basket {
  constructor(
    readonly lines: BasketLine[],
    readonly label: ReactNode,
  ) {}

  static fromJson(json: Record<string, unknown>): Basket {
    return new Basket([], readText(json, 'label'));
  }
}
