/*
 * Mounts the gallery screen over five photo addresses and checks the title count, the broken-photo
 * icon, the photo labels and how many photos are kept ready. Memory is renewed before each test,
 * so a data saver choice made in one does not reach the next.
 */
import { fireEvent, screen as view } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { Gallery } from 'react-native-zoom-toolkit';

import { chooseDataSaver } from '../../data/dataSaver';
import { freshMemory } from '../../test/memory';
import { renderApp } from '../../test/test-utils';
import { GalleryScreen } from './gallery';

beforeEach(() => {
  freshMemory();
});

const urls = Array.from({ length: 5 }, (_, i) => `https://img.test/p${i + 1}.jpg`);

function gallery(start: number) {
  renderApp(function Root() {
    return <GalleryScreen urls={urls} start={start} />;
  });
  // The screen draws no photo until its body has been measured, and nothing is laid out here, so
  // the size is sent by hand.
  fireEvent(view.getByTestId('gallery'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
}

test('opened on the third of five photos, it is titled "3 / 5"', () => {
  gallery(2);
  view.getByText('3 / 5');
});

test('a photo that cannot be loaded shows the broken-image icon', () => {
  gallery(0);
  const photos = view.UNSAFE_getAllByType(Image);
  fireEvent(photos[0]!, 'error', { error: 'HTTP 404' });
  view.getByTestId('photo-broken');
});

test('each photo says which of how many it is', () => {
  gallery(1);
  const labels = view.UNSAFE_getAllByType(Image).map((i) => i.props.accessibilityLabel);
  expect(labels).toContain('Photo 2 sur 5');
  for (const label of labels) expect(label).toMatch(/^Photo [1-5] sur 5$/);
});

test.each([
  ['off: the neighbours are fetched ahead', false, 3],
  ['on: only the photo shown is fetched', true, 1],
])('data saver %s', (_name, saving, windowSize) => {
  // The promise is not awaited: the gallery drawn next must already see the choice.
  void chooseDataSaver(saving);
  gallery(0);
  expect(view.UNSAFE_getByType(Gallery).props.windowSize).toBe(windowSize);
});
