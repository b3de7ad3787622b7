import { installFakeDevice } from '../../../test_support/fakes';
import { UserRepository } from '../user_repository';

describe('the stored session token', () => {
  it('is absent on a fresh install', async () => {
    installFakeDevice();
    const repository = UserRepository.getInstance();
    expect(await repository.getToken()).toBeUndefined();
    expect(await repository.isLoggedIn()).toBe(false);
  });

  it.each([
    ['', false],
    [' ', true],
    ['abc', true],
  ])('token %j counts as signed in: %s', async (token, signedIn) => {
    const device = installFakeDevice();
    await device.tokens.write('prefKeyUserToken', token);
    expect(await UserRepository.getInstance().isLoggedIn()).toBe(signedIn);
  });

  it('logout removes the token and nothing else', async () => {
    const device = installFakeDevice();
    await device.tokens.write('prefKeyUserToken', 'abc');
    await device.prefs.setString('prefKeyUser', '{"id":1}');
    await UserRepository.getInstance().logout();
    expect(await UserRepository.getInstance().isLoggedIn()).toBe(false);
    expect(await device.prefs.getString('prefKeyUser')).toBe('{"id":1}');
  });

  it('hands a failing store to the caller', async () => {
    const device = installFakeDevice();
    device.tokens.read = async () => {
      throw new Error('keystore locked');
    };
    await expect(UserRepository.getInstance().isLoggedIn()).rejects.toThrow('keystore locked');
  });

  it('returns the same instances on every call', () => {
    expect(UserRepository.getInstance()).toBe(UserRepository.getInstance());
  });
});
