/*
 * Tests of the catalogue card: the texts it draws, the label it gives a screen reader, its heart,
 * its line heights and the picture it requests. Records go through `readItem` first, so the card
 * gets its items in the form the catalogue reads them. Screen density and font scale are mocked on
 * `PixelRatio`, because the picture address and the text heights are derived from them.
 */
import { fireEvent, render, screen as view } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { PixelRatio, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { item as record } from '../../test/items';
import { cardLabel, PropCard } from './card';
import { coverFor, placeLine, readItem } from './items';
import { marked } from './testing';

// a card draws an item as the catalogue reads it from an answer
const item = (over: Record<string, unknown> = {}) => readItem(record(over));

/**
 * Draws one card and returns its `onTap` mock, so a test can check whether the card itself was
 * opened.
 */
function card(over: Record<string, unknown>, onFav?: () => void) {
  const onTap = jest.fn();
  render(
    <PaperProvider>
      <PropCard item={item(over)} width={358} onTap={onTap} onFav={onFav} />
    </PaperProvider>,
  );
  return onTap;
}

// An empty or missing part must take its comma with it, and a number is read as text.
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
    // Room counts are given on purpose: the kind of the item must hide them, not their absence.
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
    // The heart lies over the card but outside its pressable, so its tap must not open the
    // property as well. The id in the test name is built from the kind and the id of the item.
    fireEvent.press(view.getByTestId('fav-bien-4'));
    expect(onFav).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    expect(marked(view.getByTestId('fav-bien-4'))).toBe(true);
    fireEvent.press(view.getByText('Villa 4 chambres'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('without a favourite action there is no heart', () => {
    card({ id: 5 });
    expect(view.queryByTestId('fav-bien-5')).toBeNull();
  });
});

describe('what a card says', () => {
  // Empty parts are dropped before joining, so no double comma is left. A missing price still
  // reads "0 FCFA" and missing counts read as a dash, so those parts stay.
  test.each([
    ['a house', { statut_label: 'À vendre', titre: 'Villa', quartier: 'Akpakpa', ville: 'Cotonou', prix: 45000000, chambres: 4, bains: 2 }, 'À vendre, Villa, Akpakpa, Cotonou, 45 000 000 FCFA, 4 (chambres), 2 (salles de bain)'],
    ['a land plot', { k: 'terrain', statut_label: 'Disponible', titre: 'Parcelle', quartier: '', ville: 'Ouidah', prix: 12500000, surface: '500 m²' }, 'Disponible, Parcelle, Ouidah, 12 500 000 FCFA, 500 m²'],
    ['no status, no place, no counts', { statut_label: null, titre: 'Villa', quartier: null, ville: null, prix: null, chambres: null, bains: undefined }, 'Villa, 0 FCFA, — (chambres), — (salles de bain)'],
  ])('%s: its visible texts in the order drawn', (_name, over, label) => {
    expect(cardLabel(item(over))).toBe(label);
  });

  test('a 10 000-character title is cut in the card and in what it says', () => {
    // The title is clipped before it reaches either the text or the label; `numberOfLines` alone
    // would shorten what is seen but not what is read aloud.
    card({ titre: 'T'.repeat(10_000) });
    const label = String(view.getByTestId('prop-card-bien-1').props.accessibilityLabel);
    expect(label.length).toBeLessThan(400);
    expect(view.getByText(/^T+…$/).props.children.length).toBeLessThanOrEqual(200);
  });

  test('the price never breaks inside its number', () => {
    card({ prix: 139000000 });
    // Text queries treat every kind of space alike, so the raw children are compared to see that
    // the spaces are no-break ones.
    expect(view.getByText('139 000 000 FCFA').props.children).toBe('139\u00A0000\u00A0000\u00A0FCFA');
  });

  test('the heart names what a tap does and carries the mark as its state', () => {
    card({ id: 3, favorite: false }, () => {});
    const heart = view.getByTestId('fav-bien-3');
    expect(heart).toHaveProp('accessibilityLabel', 'Ajouter Villa 4 chambres aux favoris');
    expect(marked(heart)).toBe(false);
  });
});

// Card styles are cached by width and font scale. At scale 1.5 the title line is 22 × 1.5 = 33
// high; a cache keyed by width alone would still give 22. The third drawing checks that returning
// to scale 1 finds the right height again.
test('a change of the text size redraws the next cards with taller lines, at the same width', () => {
  const titleHeight = (fontScale: number) => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(fontScale);
    const { unmount } = render(
      <PaperProvider>
        <PropCard item={item({ titre: `Villa ${fontScale}` })} width={358} onTap={() => {}} />
      </PaperProvider>,
    );
    // The title's style is an array of a shared part and a sized part, so it is flattened before
    // the height is read.
    const height = StyleSheet.flatten(view.getByText(`Villa ${fontScale}`).props.style).height;
    unmount();
    return height;
  };
  expect([titleHeight(1), titleHeight(1.5), titleHeight(1)]).toEqual([22, 33, 22]);
});

describe('the picture a card asks for', () => {
  // Returns the addresses of all the images drawn, so an empty list means that no picture was
  // requested.
  const asked = (density: number, width: number, over: Record<string, unknown>, picture = true) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(density);
    render(
      <PaperProvider>
        <PropCard item={item(over)} width={width} onTap={() => {}} picture={picture} />
      </PaperProvider>,
    );
    return view.UNSAFE_queryAllByType(Image).map((img) => (img.props.source as { uri: string }).uri);
  };
  const own = { thumb: 'https://api.example.bj/media/photo/bien-4-1-s.jpg', image: 'https://api.example.bj/media/photo/bien-4-1.jpg' };
  // The width asked for is the card's less 2 for the border, times the density, taken up to a
  // larger step: 469 px asks for 480 and 662 px for 720. At density 3, 378 dp makes 1134 px and
  // the address carries no width, only the shape.
  test.each([
    // the home row's card: 268 dp inside its border, 469 px
    ['a home-row card at 1.75', 1.75, 270, own, 'https://api.example.bj/media/photo/bien-4-1-s.jpg?w=480&r=1.6'],
    // a catalogue card on a 412 dp phone: 378 dp, 662 px, past the thumbnail
    ['a catalogue card at 1.75', 1.75, 380, own, 'https://api.example.bj/media/photo/bien-4-1.jpg?w=720&r=1.6'],
    ['a catalogue card past the largest width: its shape alone', 3, 380, own, 'https://api.example.bj/media/photo/bien-4-1.jpg?r=1.6'],
    ['another host\u2019s picture as it is', 1.75, 270, { thumb: '', image: 'https://img.test/1.jpg' }, 'https://img.test/1.jpg'],
  ])('%s', (_case, density, width, over, expected) => {
    expect(asked(density, width, over)).toEqual([expected]);
  });

  // With `picture` false the address is null, and the card is drawn without an image.
  test('none while the list holds it back', () => {
    expect(asked(1.75, 270, own, false)).toEqual([]);
  });
});

describe('cover picture', () => {
  // Width and density count together: 270 at 1.75 is 472.5 px and the thumbnail still serves, 270
  // at 2 is 540 px and needs the full picture. A high density alone is not enough: 120 at 3 is
  // only 360 px.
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

  // At 100 px a thumbnail would be large enough, so only its absence can lead to the full picture.
  test('without a thumbnail the full picture is used', () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
    expect(coverFor(item({ image: 'full' }), 100)).toBe('full');
  });
});
