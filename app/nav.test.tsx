import { act, fireEvent, render, screen as view } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { NavBar, type NavItem } from './nav';
import { fakes, resetFakes } from './test/fakes';

const item = (label: string, badge = 0): NavItem => ({ icon: 'bell-outline', activeIcon: 'bell', label, badge });

test.each([
  [0, null],
  [1, '1'],
  [12, '12'],
  [150, '150'],
])('a badge of %i shows %s', (count, shown) => {
  render(<NavBar index={0} onTap={() => {}} items={[item('Tout'), item('Alertes', count)]} />);
  // drawn, but hidden from screen readers: the count is in the tab's name
  const badge = view.queryByTestId('badge-Alertes', { includeHiddenElements: true });
  if (shown === null) expect(badge).toBeNull();
  else expect(badge).toHaveTextContent(shown);
  expect(view.getByRole('tab', { name: shown === null ? 'Alertes' : `Alertes, ${shown}` })).toBeTruthy();
});

afterEach(() => jest.useRealTimers());

test('one cell is selected; a tap selects its cell at once and reports its index once that frame is painted', () => {
  jest.useFakeTimers();
  const onTap = jest.fn();
  const items = [item('Tout'), item('Promo'), item('Dossiers')];
  const selected = () => view.getAllByRole('tab', { selected: true }).map((t) => t.props.accessibilityLabel);
  const bar = render(<NavBar index={1} onTap={onTap} items={items} />);
  expect(selected()).toEqual(['Promo']);
  fireEvent.press(view.getByRole('tab', { name: 'Dossiers' }));
  expect([selected(), onTap.mock.calls]).toEqual([['Dossiers'], []]);
  act(() => void jest.advanceTimersByTime(50));
  expect(onTap.mock.calls).toEqual([[2]]);
  // the shell choosing (back to the first tab) moves the bar too
  bar.rerender(<NavBar index={0} onTap={onTap} items={items} />);
  expect(selected()).toEqual(['Tout']);
});

describe('reduced motion', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetFakes();
    // the values move in JavaScript, where the test can read them
    fakes.motion.nativeDriver = false;
  });
  afterEach(() => resetFakes());

  test('the highlight glides to the tapped cell until the phone asks for reduced motion; from then on, while the app runs, it is there at once', () => {
    const items = [item('Tout'), item('Promo'), item('Dossiers')];
    render(<NavBar index={0} onTap={() => {}} items={items} />);
    fireEvent(view.getByTestId('nav-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 66 } } });
    const at = () => StyleSheet.flatten(view.getByTestId('nav-highlight').props.style).transform[0].translateX;
    const press = (label: string) => fireEvent.press(view.getByRole('tab', { name: label }));
    const frame = () => act(() => void jest.advanceTimersByTime(16));

    press('Dossiers');
    frame();
    expect(at()).toBeGreaterThan(0);
    expect(at()).toBeLessThan(200);
    act(() => void jest.advanceTimersByTime(1000));
    expect(at()).toBe(200);

    act(() => fakes.motion.set(true));
    press('Promo');
    expect(at()).toBe(100);

    act(() => fakes.motion.set(false));
    press('Tout');
    frame();
    expect(at()).toBeGreaterThan(0);
  });
});
