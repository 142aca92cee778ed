import { ChangeNotifier } from '../../platform/ChangeNotifier';

/** The content items picked for the homework being created; an app-wide store. */
export class TypeList extends ChangeNotifier {
  items: unknown[] = [];

  setItems(items: unknown[]): void {
    this.items = items;
    this.notify();
  }
}
