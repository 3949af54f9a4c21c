import { ChangeNotifier } from './change_notifier';

/** The home tab's online filter ("当前在线优先"), off at start. */
export class IndexProvider extends ChangeNotifier {
  filterSelctIndex = false;

  setFilterSelctIndex(value: boolean): void {
    this.filterSelctIndex = value;
    this.notifyListeners();
  }
}
