import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { ErrorResponse } from '../../http/error_response';
import { RecordingToast } from '../../../test_support/fakes';
import { RequestResult } from '../../http/request_result';
import { BaseChangeNotifierViewModel } from '../base_change_notifier_view_model';
import { ChangeNotifier } from '../change_notifier';
import { useRead, useWatch, ViewModelScope } from '../view_model_scope';

class Counter extends ChangeNotifier {
  value = 0;
  increment() {
    this.value++;
    this.notifyListeners();
  }
}

describe('BaseChangeNotifierViewModel', () => {
  let toast: RecordingToast;
  beforeEach(() => (toast = new RecordingToast()));
  afterEach(() => toast.uninstall());

  it('notifies twice over one operation, with the busy flag raised then lowered', () => {
    const model = new BaseChangeNotifierViewModel();
    const seen: boolean[] = [];
    model.addListener(() => seen.push(model.isBusy));
    model.onAsyncOperationStart();
    model.onAsyncOperationEnd();
    expect(seen).toEqual([true, false]);
  });

  it.each([
    ['a success', RequestResult.success({}), true, []],
    ['a failure', RequestResult.failure(new ErrorResponse({ error: 'No network' })), false, ['No network']],
    ['a failure without text', RequestResult.failure(new ErrorResponse()), false, ['']],
  ])('validateResponse of %s', (_name, result, valid, notices) => {
    const model = new BaseChangeNotifierViewModel();
    const listener = jest.fn();
    model.addListener(listener);
    expect(model.validateResponse(result)).toBe(valid);
    expect(toast.shown).toEqual(notices);
    expect(listener).not.toHaveBeenCalled();
    expect(model.isBusy).toBe(false);
  });

  it('stays silent after disposal, so late replies reach no screen', () => {
    const model = new Counter();
    const listener = jest.fn();
    model.addListener(listener);
    model.dispose();
    model.increment();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('view-model scopes', () => {
  function Reader({ label }: { label: string }) {
    const counter = useRead(Counter);
    return <Text testID={label}>{counter.value}</Text>;
  }
  function Watcher() {
    const counter = useWatch(Counter);
    return <Text testID="watch">{counter.value}</Text>;
  }

  it('creates lazily, re-renders watchers only, and disposes on unmount', () => {
    const factory = jest.fn(() => new Counter());
    const view = render(
      <ViewModelScope create={[[Counter, factory]]}>
        <Reader label="read" />
        <Watcher />
      </ViewModelScope>,
    );
    expect(factory).toHaveBeenCalledTimes(1);
    const counter = factory.mock.results[0]!.value as Counter;
    act(() => counter.increment());
    expect(screen.getByTestId('watch').props.children).toBe(1);
    expect(screen.getByTestId('read').props.children).toBe(0);
    view.unmount();
    expect(counter.isDisposed).toBe(true);
  });

  it('finds a view model of an enclosing scope, and an inner one first', () => {
    const outer = new Counter();
    const inner = new Counter();
    inner.value = 5;
    render(
      <ViewModelScope create={[[Counter, () => outer]]}>
        <Reader label="outer" />
        <ViewModelScope create={[[Counter, () => inner]]}>
          <Reader label="inner" />
        </ViewModelScope>
      </ViewModelScope>,
    );
    expect(screen.getByTestId('outer').props.children).toBe(0);
    expect(screen.getByTestId('inner').props.children).toBe(5);
  });

  it('draws a change made after the watcher rendered but before it subscribed', () => {
    // A layout effect runs before the watcher's subscription (a passive effect) is in place.
    function Changer() {
      const counter = useRead(Counter);
      useLayoutEffect(() => counter.increment(), [counter]);
      return null;
    }
    render(
      <ViewModelScope create={[[Counter, () => new Counter()]]}>
        <Watcher />
        <Changer />
      </ViewModelScope>,
    );
    expect(screen.getByTestId('watch').props.children).toBe(1);
  });
});
