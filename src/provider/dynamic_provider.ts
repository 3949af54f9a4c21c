import { ChangeNotifier } from './change_notifier';

/** The square's sex filter: 1 opposite sex (at start), 0 all. */
export class DynamicProvider extends ChangeNotifier {
  filterSelctIndex = 1;

  /** Notifies also when the value is unchanged. */
  setFilterSelctIndex(index: number): void {
    this.filterSelctIndex = index;
    this.notifyListeners();
  }
}
