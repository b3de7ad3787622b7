import { installFakeDevice, RecordingToast } from '../../../test_support/fakes';
import { SettingsViewModel } from '../../account-settings/settings_viewmodel';
import { UserViewModel } from '../user_viewmodel';

let toast: RecordingToast;
beforeEach(() => {
  toast = new RecordingToast();
});
afterEach(() => toast.uninstall());

it.each([
  ['UserViewModel', () => new UserViewModel(), [] as boolean[]],
  ['SettingsViewModel', () => new SettingsViewModel(), [true, false]],
])('%s reads the stored user; busy flags seen: %j', async (_name, create, busy) => {
  for (const stored of [undefined, '{"id":1,"name":"Ana"}']) {
    const device = installFakeDevice();
    if (stored !== undefined) await device.prefs.setString('prefKeyUser', stored);
    const model = create();
    const seen: boolean[] = [];
    model.addListener(() => seen.push(model.isBusy));
    await model.getUser();
    expect(seen).toEqual(busy);
    expect(model.isBusy).toBe(false);
    expect(model.user?.name).toBe(stored === undefined ? undefined : 'Ana');
  }
  expect(toast.shown).toEqual(['User data not found']);
});
