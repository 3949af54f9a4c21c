import { ChangeNotifier } from './change_notifier';

/** The square's sex filter: 1 opposite sex (at start), 0 all. */
export class DynamicProvider extends ChangeNotifier {
  filterIndex = 1;

  setFilterIndex(index: number): void {
    this.filterIndex = index;
    this.notifyListeners();
  }
}
