/*
 * Checks that cards mount their costly parts late and that visibility news reaches only the cards
 * it concerns. The first suite renders one card and flips its isOnScreen; the second drives the
 * subscription store alone, without rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { initializeLocalization } from '../../../i18n/localization';
import { tr } from '../../../i18n/translate';
import { EventCard } from '../event_card';
import { OnScreenCards } from '../on_screen_cards';

beforeAll(() => initializeLocalization('en-GB'));

describe('a card drawn ahead of the scroll', () => {
  const card = (isOnScreen: boolean) => (
    <PaperProvider>
      <EventCard eventName="Fado" coverUrl="http://127.0.0.1:1/cover.jpg" isOnScreen={isOnScreen} />
    </PaperProvider>
  );
  // The cover is detected by its loading spinner, whose label CoverProgress sets while no byte
  // fraction is known.
  const hasCover = () => screen.queryByLabelText(tr('a11y_loading')) !== null;

  it('has no cover spinner until it shows, and keeps it once shown', () => {
    const view = render(card(false));
    expect(screen.getByText('Fado')).toBeTruthy();
    expect(hasCover()).toBe(false);
    view.rerender(card(true));
    expect(hasCover()).toBe(true);
    view.rerender(card(false));
    expect(hasCover()).toBe(true);
  });
});

describe('OnScreenCards', () => {
  it('tells only the cards that came on or went off the screen', () => {
    const cards = new OnScreenCards();
    const told: string[] = [];
    for (const key of ['a', 'b', 'c']) cards.subscribe(key, () => told.push(key));
    cards.set(['a', 'b']);
    expect(told.sort()).toEqual(['a', 'b']);
    told.length = 0;
    // From a, b to b, c: b stays visible, so its subscriber stays silent. Sorting leaves the order
    // of telling open.
    cards.set(['b', 'c']);
    expect(told.sort()).toEqual(['a', 'c']);
    expect(['a', 'b', 'c'].map((key) => cards.has(key))).toEqual([false, true, true]);
  });
});
