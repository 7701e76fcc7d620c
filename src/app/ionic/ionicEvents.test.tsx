import { IonSearchbar } from '@ionic/react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IonInput } from './IonInput';
import { IonRange } from './IonRange';
import { IonSegment } from './IonSegment';
import { IonToggle } from './IonToggle';

afterEach(cleanup);

// The component tests render Ionic's React components as a browser does (vitest.config.ts), so an
// event an Ionic element sends reaches the on* prop.
describe('Ionic events in component tests', () => {
  // Each row pairs the DOM event name with a view using the matching prop, so a wrong or missing
  // entry in a wrapper's event map fails its row.
  it.each([
    ['IonInput', 'ion-input', 'ionInput', (on: (e: CustomEvent) => void) => <IonInput onIonInput={on} />],
    ['IonInput', 'ion-input', 'ionChange', (on: (e: CustomEvent) => void) => <IonInput onIonChange={on} />],
    ['IonToggle', 'ion-toggle', 'ionChange', (on: (e: CustomEvent) => void) => <IonToggle onIonChange={on} />],
    ['IonSegment', 'ion-segment', 'ionChange', (on: (e: CustomEvent) => void) => <IonSegment onIonChange={on} />],
    ['IonRange', 'ion-range', 'ionInput', (on: (e: CustomEvent) => void) => <IonRange onIonInput={on} />],
    ['IonSearchbar of @ionic/react', 'ion-searchbar', 'ionInput', (on: (e: CustomEvent) => void) => <IonSearchbar onIonInput={on} />],
  ])('%s hands %s’s %s to its prop', (_name, tag, event, view) => {
    const on = vi.fn();
    const { container } = render(view(on));
    // A `CustomEvent` does not bubble by default, so it is dispatched on the element itself, where
    // the wrapper listens.
    container.querySelector(tag)!.dispatchEvent(new CustomEvent(event, { detail: { value: '鸡蛋' } }));
    // Exactly one call also rules out a handler attached twice.
    expect(on).toHaveBeenCalledTimes(1);
    expect(on.mock.calls[0]![0].detail).toEqual({ value: '鸡蛋' });
  });
});
