/** `TarvinBle`: the thermo-hygrometer of this app (product id 15, and 7 for TarvinG). */
import { PRODUCT_ID } from './catalogue';
import { parseHistoryBytes, type HistoryRecord } from './history';
import { PelkoBle } from './pelkoBle';

export class TarvinBle extends PelkoBle {
  override getClassName(): string {
    return 'TarvinBle';
  }

  override targetProductIds(): number[] {
    return [PRODUCT_ID.tarvinG, PRODUCT_ID.tarvin];
  }

  override parseHistoryBytes(bytes: unknown): HistoryRecord[] {
    return parseHistoryBytes(bytes);
  }
}
