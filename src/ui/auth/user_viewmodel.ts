import type { User } from '../../data/user/object/user';
import { UserRepository } from '../../data/user/user_repository';
import { BaseChangeNotifierViewModel } from '../../utils/viewmodel/base_change_notifier_view_model';

/** The stored user for the statistics screen, which shows it at its next redraw. */
export class UserViewModel extends BaseChangeNotifierViewModel {
  user?: User;

  async getUser(): Promise<void> {
    const result = await UserRepository.getInstance().getUser();
    if (this.validateResponse(result)) this.user = result.data;
  }
}
