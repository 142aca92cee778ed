import { ChangeNotifier } from '../../platform/ChangeNotifier';
import type { TypeListCondition } from './TypeListCondition';

/** The content items picked for the homework being created, in pick order, unique by id; an app-wide store. */
export class TypeList extends ChangeNotifier {
  items: TypeListCondition[] = [];

  /** Holds `items` (it may be the list already held, changed in place) and always notifies. */
  setItems(items: TypeListCondition[]): void {
    this.items = items;
    this.notify();
  }
}
