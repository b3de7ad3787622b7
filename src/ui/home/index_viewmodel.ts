import { ChangeNotifier } from '../../utils/viewmodel/change_notifier';

/** Which destination of the home screen is shown. */
export class IndexViewModel extends ChangeNotifier {
  index = 0;

  setIndex(index: number): void {
    this.index = index;
    this.notifyListeners();
  }
}
