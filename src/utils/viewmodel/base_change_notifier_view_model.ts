import { showToast } from '../../platform/toast';
import type { RequestResult } from '../http/request_result';
import { ChangeNotifier } from './change_notifier';

/** Base of the view models that load data: a busy flag and one way of judging a result. */
export class BaseChangeNotifierViewModel extends ChangeNotifier {
  isBusy = false;

  onAsyncOperationStart(): void {
    this.isBusy = true;
    this.notifyListeners();
  }

  onAsyncOperationEnd(): void {
    this.isBusy = false;
    this.notifyListeners();
  }

  /** True on success; a failure shows its text as a short notice and yields false. */
  validateResponse(result: RequestResult<unknown>): boolean {
    if (result.error) {
      showToast(result.error.error ?? '');
      return false;
    }
    return true;
  }
}
