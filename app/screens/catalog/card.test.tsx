import { fireEvent, render, screen as view } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { item } from '../../test/items';
import { PropCard } from './card';
import { coverFor, placeLine } from './items';

function card(over: Record<string, unknown>, onFav?: () => void) {
  const onTap = jest.fn();
  render(
    <PaperProvider>
      <PropCard item={item(over)} width={358} onTap={onTap} onFav={onFav} />
    </PaperProvider>,
  );
  return onTap;
}

describe('place line', () => {
  test.each([
    ['district and city', 'Fidjrossè', 'Cotonou', 'Fidjrossè, Cotonou'],
    ['an empty district', '', 'Cotonou', 'Cotonou'],
    ['a null district', null, 'Ouidah', 'Ouidah'],
    ['neither', undefined, undefined, ''],
    ['a numeric district', 12, 'Porto-Novo', '12, Porto-Novo'],
  ])('%s', (_name, quartier, ville, expected) => {
    expect(placeLine(quartier, ville)).toBe(expected);
  });
});

describe('PropCard', () => {
  test('a land plot shows its area and no room counts', () => {
    card({ k: 'terrain', surface: '500 m²', chambres: 3, bains: 1, prix: 12500000 });
    view.getByText('500 m²');
    view.getByText('12 500 000 FCFA');
    expect(view.queryByText(' 3  ')).toBeNull();
  });

  test('a house shows its room counts and no area', () => {
    card({ k: 'bien', surface: '500 m²', chambres: 3, bains: 2 });
    view.getByText(' 3  ');
    view.getByText(' 2');
    expect(view.queryByText('500 m²')).toBeNull();
  });

  test('a missing price reads 0 FCFA; a tap opens, the heart only toggles', () => {
    const onFav = jest.fn();
    const onTap = card({ prix: null, id: 4, favorite: true }, onFav);
    view.getByText('0 FCFA');
    fireEvent.press(view.getByTestId('fav-bien-4'));
    expect(onFav).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    expect(view.getByTestId('fav-bien-4')).toBeSelected();
    fireEvent.press(view.getByText('Villa 4 chambres'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('without a favourite action there is no heart', () => {
    card({ id: 5 });
    expect(view.queryByTestId('fav-bien-5')).toBeNull();
  });
});

describe('cover picture', () => {
  test.each([
    [1, 270, 'thumb'],
    [1, 400, 'thumb'],
    [1.75, 270, 'thumb'],
    [2, 270, 'full'],
    [3, 120, 'thumb'],
  ])('at density %p, %p wide, takes the %s picture', (density, width, expected) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(density);
    const got = coverFor(item({ image: 'full', thumb: 'thumb' }), width);
    expect(got).toBe(expected);
  });

  test('without a thumbnail the full picture is used', () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
    expect(coverFor(item({ image: 'full' }), 100)).toBe('full');
  });
});
