/**
 * @jest-environment jsdom
 */
import { watchPreferencesElsewhere } from '../preference_changes.web';

// What the browser dispatches in a tab when another tab of the origin changes local storage.
const changedElsewhere = (init: StorageEventInit) =>
  window.dispatchEvent(new StorageEvent('storage', { storageArea: localStorage, ...init }));

it('reports the watched keys changed, removed or cleared in another tab, and stops when asked', () => {
  const seen: [string, string | null][] = [];
  const stop = watchPreferencesElsewhere(['company', 'doubt'], (key, value) =>
    seen.push([key, value]),
  );
  changedElsewhere({ key: 'company', oldValue: '4', newValue: '9' });
  changedElsewhere({ key: 'doubt', oldValue: '1', newValue: null });
  changedElsewhere({ key: 'theme', oldValue: 'dark', newValue: 'light' });
  changedElsewhere({ key: 'company', oldValue: '9', newValue: '9' });
  changedElsewhere({ key: 'company', oldValue: '4', newValue: '9', storageArea: sessionStorage });
  changedElsewhere({ key: null });
  expect(seen).toEqual([
    ['company', '9'],
    ['doubt', null],
    ['company', null],
    ['doubt', null],
  ]);
  stop();
  changedElsewhere({ key: 'company', oldValue: '9', newValue: '12' });
  expect(seen).toHaveLength(4);
});
