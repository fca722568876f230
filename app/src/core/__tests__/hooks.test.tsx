/*
 * Checks that a component reading a notifier through a service's global keeps a single
 * subscription for its whole life. A notifier that counts its listeners coming and going is drawn
 * four times, changed once and then unmounted.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { useNotifier } from '../hooks';
import { Notifier } from '../observable';
import { defineService } from '../singleton';

class Watched extends Notifier {
  subscriptions = 0;
  unsubscriptions = 0;
  constructor() {
    super();
    // The inherited function is called detached from its object below, so it must not depend on
    // the caller's "this".
    const listen = this.addListener;
    this.addListener = (listener) => {
      this.subscriptions++;
      const remove = listen(listener);
      return () => {
        this.unsubscriptions++;
        remove();
      };
    };
  }
  change(): void {
    this.notifyListeners();
  }
}

test('a view over a service global subscribes once, however often it draws', () => {
  const service = defineService(() => new Watched());
  const watched = service.global;
  function Version({ label }: { label: string }) {
    const version = useNotifier(watched);
    return <Text>{`${label} ${version}`}</Text>;
  }
  const view = render(<Version label="a" />);
  // Any resubscription during these redraws would push the count above one.
  for (const label of ['b', 'c', 'd']) view.rerender(<Version label={label} />);
  // The change is made on the instance while the view listens through the global, so "d 1" proves
  // both reach the same notifier.
  act(() => service.instance.change());
  expect(view.getByText('d 1')).toBeTruthy();
  expect(service.instance.subscriptions).toBe(1);
  expect(service.instance.unsubscriptions).toBe(0);
  view.unmount();
  expect(service.instance.unsubscriptions).toBe(1);
});
