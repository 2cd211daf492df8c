import { act, fireEvent, screen as view } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { chooseDataSaver } from '../../data/dataSaver';
import { handleBack, handleOf, setBaseSurface, Surface, SurfaceScope } from '../../frame/screen';
import { freshMemory } from '../../test/memory';
import { fakes, resetFakes } from '../../test/fakes';
import { renderApp } from '../../test/test-utils';
import { AutoPager, dotWindow, pagesToDraw } from './autoPager';

beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
  freshMemory();
});

afterEach(() => jest.useRealTimers());

function Pager({ count }: { count: number }) {
  return (
    <AutoPager
      count={count}
      page={(i) => <Text>{`page ${i + 1}`}</Text>}
      pageLabel={(i) => `Offre ${i + 1}`}
      label="Promotions"
      ratio={2}
      radius={20}
      interval={5}
      testID="pager"
    />
  );
}

function laidOut() {
  fireEvent(view.getByTestId('pager'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 180 } } });
}

function pager(count: number) {
  renderApp(function Root() {
    return <Pager count={count} />;
  });
  laidOut();
}

const shownPage = () => {
  const dots = view.getAllByTestId(/^pager-dot-/, { includeHiddenElements: true });
  const on = dots.find((dot) => dot.props.accessibilityState?.selected);
  return Number(on?.props.testID.replace('pager-dot-', ''));
};
const drawnPages = () => view.queryAllByTestId(/^pager-page-/).map((p) => Number(p.props.testID.replace('pager-page-', '')));
const tick = () => act(() => jest.advanceTimersByTime(5000));

describe('AutoPager', () => {
  test('advances every interval, wrapping from the last page to the first, and says which page it shows', () => {
    pager(3);
    const seen = [shownPage()];
    for (let i = 0; i < 3; i++) {
      tick();
      seen.push(shownPage());
    }
    expect(seen).toEqual([1, 2, 3, 1]);
    tick();
    expect(view.getByTestId('pager-scroller').props.accessibilityLabel).toBe('Promotions, page 2 sur 3');
    expect(view.getByTestId('pager-page-2').props).toMatchObject({ role: 'group', accessibilityLabel: 'Offre 2' });
  });

  test('with one page it has no dots and never moves', () => {
    pager(1);
    act(() => jest.advanceTimersByTime(20000));
    expect(view.queryAllByTestId(/^pager-dot-/, { includeHiddenElements: true })).toHaveLength(0);
    view.getByText('page 1');
  });

  test('its timer stops with it', () => {
    let hide: () => void = () => {};
    renderApp(function Root() {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return shown ? <Pager count={2} /> : null;
    });
    const running = jest.getTimerCount();
    act(() => hide());
    expect(jest.getTimerCount()).toBe(running - 1);
  });

  test('with 10 000 pages it draws the page shown and its neighbours, and seven dots around it', () => {
    pager(10_000);
    expect(drawnPages()).toEqual([1, 2]);
    expect(view.getAllByTestId(/^pager-dot-/, { includeHiddenElements: true })).toHaveLength(7);
    for (let i = 0; i < 5; i++) tick();
    // moved to page 6: the page it left is drawn until the move ends
    expect(drawnPages()).toEqual([4, 5, 6, 7]);
    act(() => jest.advanceTimersByTime(700));
    expect(drawnPages()).toEqual([5, 6, 7]);
    expect(view.getAllByTestId(/^pager-dot-/, { includeHiddenElements: true }).map((d) => d.props.testID)).toEqual([3, 4, 5, 6, 7, 8, 9].map((n) => `pager-dot-${n}`));
    expect(shownPage()).toBe(6);
  });

  test('under data saver the next page is not drawn ahead', () => {
    void chooseDataSaver(true);
    pager(3);
    expect(drawnPages()).toEqual([1]);
    tick();
    act(() => jest.advanceTimersByTime(700));
    expect(drawnPages()).toEqual([1, 2]);
  });

  test('stands still while the app is in the background', () => {
    pager(3);
    act(() => fakes.lifecycle.emit('background'));
    tick();
    tick();
    expect(shownPage()).toBe(1);
    act(() => fakes.lifecycle.emit('active'));
    tick();
    expect(shownPage()).toBe(2);
  });

  test('stands still while a screen or a dialog covers the shell, and keeps turning behind another tab', () => {
    const shell = new Surface();
    const home = new Surface(shell);
    const other = new Surface(shell);
    setBaseSurface(shell);
    shell.showInFront(home);
    renderApp(function Root() {
      return (
        <SurfaceScope surface={home}>
          <Pager count={3} />
        </SurfaceScope>
      );
    });
    laidOut();
    act(() => shell.showInFront(other));
    tick();
    expect(shownPage()).toBe(2);

    act(() => void handleOf(other).push(function Cover() {
      return <Text>Fiche</Text>;
    }, {}));
    view.getByText('Fiche');
    tick();
    tick();
    expect(shownPage()).toBe(2);

    act(() => void handleBack());
    tick();
    expect(shownPage()).toBe(3);

    act(() => void handleOf(home).dialog(() => <Text>Offre du jour</Text>));
    view.getByText('Offre du jour');
    tick();
    expect(shownPage()).toBe(3);
    act(() => void handleBack());
    tick();
    expect(shownPage()).toBe(1);
  });
});

describe('AutoPager with reduced motion', () => {
  const swipeTo = (page: number) =>
    fireEvent.scroll(view.getByTestId('pager-scroller'), { nativeEvent: { contentOffset: { x: (page - 1) * 360, y: 0 } } });

  test.each([
    [false, [1, 2, 3, 1]],
    [true, [1, 1, 1, 1]],
  ])('reduced motion %p: the pages shown over three intervals are %p', (reduced, seen) => {
    fakes.motion.set(reduced);
    pager(3);
    const shown = [shownPage()];
    for (let i = 0; i < 3; i++) {
      tick();
      shown.push(shownPage());
    }
    expect(shown).toEqual(seen);
  });

  test('it stays on the slide it is swiped to', () => {
    fakes.motion.set(true);
    pager(3);
    swipeTo(2);
    expect(shownPage()).toBe(2);
    tick();
    tick();
    expect(shownPage()).toBe(2);
  });

  test('the setting is followed while it runs: turned on, it stops on the page it shows, even on the way; turned off, it turns again', () => {
    pager(3);
    tick();
    act(() => void jest.advanceTimersByTime(300));
    const scrolled = jest.mocked(ScrollView.prototype.scrollTo);
    const halfWay = (scrolled.mock.lastCall?.[0] as { x: number } | undefined)?.x;
    expect(halfWay).toBeGreaterThan(0);
    expect(halfWay).toBeLessThan(360);
    act(() => fakes.motion.set(true));
    // the move it was making ends on its page, not half way
    expect([shownPage(), scrolled.mock.lastCall?.[0]]).toEqual([2, { x: 360, animated: false }]);
    tick();
    tick();
    expect(shownPage()).toBe(2);
    act(() => fakes.motion.set(false));
    tick();
    expect(shownPage()).toBe(3);
  });
});

describe('what the pager draws', () => {
  test.each([
    ['the first page', 5, 0, {}, [0, 1]],
    ['a middle page', 5, 2, {}, [1, 2, 3]],
    ['the last page', 5, 4, {}, [3, 4]],
    ['a wrap back to the first, the last page still leaving', 5, 0, { leaving: 4 }, [0, 1, 3, 4]],
    ['a page dragged into view', 5, 0, { inView: [1, 2] }, [0, 1, 2]],
    ['data saver', 5, 2, { saving: true }, [1, 2]],
    ['data saver while the next page is dragged into view', 5, 2, { saving: true, inView: [2, 3] }, [1, 2, 3]],
    ['a single page', 1, 0, {}, [0]],
  ])('%s', (_name, count, index, options, drawn) => {
    expect(pagesToDraw(count, index, options)).toEqual(drawn);
  });

  test.each([
    [3, 2, { first: 0, size: 3 }],
    [7, 6, { first: 0, size: 7 }],
    [8, 0, { first: 0, size: 7 }],
    [10_000, 5, { first: 2, size: 7 }],
    [10_000, 9_999, { first: 9_993, size: 7 }],
  ])('%p pages showing page index %p: dots %p', (count, index, expected) => {
    expect(dotWindow(count, index)).toEqual(expected);
  });
});
