import { UserRepository } from '../user/user_repository';
import type { ScanLogScope } from './scan_log_entry';

/** Whose log the door reads and writes: the signed-in user, for the company acted for. */
export async function signedInScope(
  account: Pick<UserRepository, 'getUser' | 'getSelectedCompany'> = UserRepository.getInstance(),
): Promise<ScanLogScope | undefined> {
  const [user, companyId] = await Promise.all([account.getUser(), account.getSelectedCompany()]);
  const userId = user.data?.id;
  if (userId === undefined || companyId === undefined) return undefined;
  return { userId, companyId };
}
