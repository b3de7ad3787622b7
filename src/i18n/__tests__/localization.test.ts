import { installFakeDevice } from '../../test_support/fakes';
import { chooseLocale, initializeLocalization, SAVED_LOCALE_KEY, tr } from '../localization';

describe('choice of the locale', () => {
  it.each([
    ['pt-PT', 'pt'],
    ['pt-BR', 'pt'],
    ['pt', 'pt'],
    ['PT_pt', 'pt'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['es', 'en'],
    ['iw-IL', 'en'],
    ['constructor', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%s → %s', (candidate, expected) => {
    expect(chooseLocale(candidate)).toBe(expected);
  });
});

describe('start of the localisation service', () => {
  it('prefers a saved locale over the device locale, and never writes one itself', async () => {
    const device = installFakeDevice();
    await device.prefs.setString(SAVED_LOCALE_KEY, 'pt');
    expect(await initializeLocalization('en-GB')).toBe('pt');
    await device.prefs.remove(SAVED_LOCALE_KEY);
    expect(await initializeLocalization('fr-FR')).toBe('en');
    expect(device.texts.entries.has(SAVED_LOCALE_KEY)).toBe(false);
  });

  it('shows a key missing from the Portuguese file as the key, never the English text', async () => {
    installFakeDevice();
    await initializeLocalization('pt-PT', async () => ({ welcome: 'Bem-vindo' }));
    expect(tr('welcome')).toBe('Bem-vindo');
    expect(tr('login')).toBe('login');
  });

  it('fills the positional placeholder', async () => {
    installFakeDevice();
    await initializeLocalization('en', async () => ({ 'last-checkins': 'Latest ({{0}})' }));
    expect(tr('last-checkins', 7)).toBe('Latest (7)');
  });

  it('fails when the chosen file cannot be loaded, so the root can show the failure', async () => {
    installFakeDevice();
    await expect(
      initializeLocalization('pt', async () => {
        throw new Error('missing pt.json');
      }),
    ).rejects.toThrow('missing pt.json');
  });
});
