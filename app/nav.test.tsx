import { act, fireEvent, render, screen as view } from '@testing-library/react-native';

import { NavBar, type NavItem } from './nav';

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
