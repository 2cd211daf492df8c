import { fireEvent, screen as view, waitFor } from '@testing-library/react-native';

import type { Obj } from '../../data/readers';
import { fakes } from '../../test/fakes';
import { renderApp, startSignedIn } from '../../test/test-utils';
import { PropertyScreen } from './property';
import { whatsappAddress, whatsappMessage, whatsappNumber } from './whatsapp';

const LINK = 'https://api.example.bj/bien/bien/12';

describe('the number wa.me is given', () => {
  test.each([
    ['an international number in the new 10-digit plan', '+229 01 97 00 00 00', '2290197000000'],
    ['a number dialled abroad with 00', '0022997000000', '22997000000'],
    ['00 and blanks', '00 229 97 00 00 00', '22997000000'],
    ['a local 8-digit number', '97000000', '22997000000'],
    ['a local 10-digit number', '01 97 00 00 00', '2290197000000'],
    ['digits already in international form', '2290197000000', '2290197000000'],
    ['a number written with dots and dashes', '(+229) 97-64.21.08', '22997642108'],
  ])('%s: %s → %s', (_name, phone, digits) => {
    expect(whatsappNumber(phone)).toBe(digits);
  });

  test.each([
    ['a 6-digit number', '970000'],
    ['7 digits, one short', '97 00 00 0'],
    ['an international prefix alone', '+229 97'],
    ['no digit at all', 'non communiqué'],
    ['nothing', ''],
  ])('%s gives no WhatsApp action', (_name, phone) => {
    expect(whatsappNumber(phone)).toBeNull();
    expect(whatsappAddress(phone, 'Villa duplex', LINK)).toBeNull();
  });
});

describe('the message', () => {
  test('is the app\'s own text, with ordinary spaces inside the quotation marks', () => {
    expect(whatsappMessage('Villa duplex', LINK)).toBe('Bonjour, je suis intéressé(e) par « Villa duplex » (https://api.example.bj/bien/bien/12).');
  });

  test('is URL-encoded as one query value: accents in UTF-8, « » and the link escaped', () => {
    expect(whatsappAddress('+229 97 00 00 00', 'Villa à Fidjrossè', LINK)).toBe(
      'https://wa.me/22997000000?text=Bonjour%2C%20je%20suis%20int%C3%A9ress%C3%A9(e)%20par%20%C2%AB%20Villa%20%C3%A0%20Fidjross%C3%A8%20%C2%BB%20(https%3A%2F%2Fapi.example.bj%2Fbien%2Fbien%2F12).',
    );
  });

  test.each([
    ['"&" and "?"', 'Terrain & villa ? 500 m²'],
    ['"#", "=" and "+"', 'Lot #4 = 2 + 1 pièces'],
    ['"%" and a line break', 'Remise 10 %\nà Calavi'],
  ])('a title with %s stays inside the text parameter, whole', (_name, titre) => {
    const address = whatsappAddress('97000000', titre, LINK);
    const url = new URL(address ?? '');
    expect([url.origin, url.pathname, [...url.searchParams.keys()], url.hash]).toEqual(['https://wa.me', '/22997000000', ['text'], '']);
    expect(url.searchParams.get('text')).toBe(`Bonjour, je suis intéressé(e) par « ${titre} » (${LINK}).`);
  });

  test('a lone half of a surrogate pair in bad data does not break the address', () => {
    const address = whatsappAddress('97000000', 'Villa \uD83D duplex 🏠', LINK);
    expect(decodeURIComponent(address?.split('?text=')[1] ?? '')).toBe(`Bonjour, je suis intéressé(e) par « Villa \uFFFD duplex 🏠 » (${LINK}).`);
  });
});

describe("the adviser's WhatsApp button on the property sheet", () => {
  beforeAll(() => fakes.backend.install());
  beforeEach(() => startSignedIn());

  const house = (agent: Obj | null): Obj => ({ ok: true, k: 'bien', id: 12, titre: 'Villa & jardin ? Akpakpa', images: [], prix: 60000000, agent });

  function sheet(record: Obj) {
    fakes.backend.on('property', { body: record });
    renderApp(function Root() {
      return <PropertyScreen k="bien" id={12} />;
    });
  }

  test('opens the conversation through the links service, on the message naming the property and its shared link', async () => {
    sheet(house({ nom: 'Koffi Adjovi', telephone: '+229 01 97 00 00 00', photo: null }));
    fireEvent.press(await view.findByRole('button', { name: 'WhatsApp' }));
    await waitFor(() =>
      expect(fakes.links.opened).toEqual([
        'https://wa.me/2290197000000?text=Bonjour%2C%20je%20suis%20int%C3%A9ress%C3%A9(e)%20par%20%C2%AB%20Villa%20%26%20jardin%20%3F%20Akpakpa%20%C2%BB%20(https%3A%2F%2Fapi.example.bj%2Fbien%2Fbien%2F12).',
      ]),
    );
  });

  test('a telephone sent as a number still gives the button', async () => {
    sheet(house({ nom: 'Koffi Adjovi', telephone: 97000000, photo: null }));
    fireEvent.press(await view.findByRole('button', { name: 'WhatsApp' }));
    await waitFor(() => expect(fakes.links.opened).toEqual([expect.stringMatching(/^https:\/\/wa\.me\/22997000000\?text=Bonjour/)]));
  });

  test('a 6-digit telephone keeps the call button and shows no WhatsApp button', async () => {
    sheet(house({ nom: 'Koffi Adjovi', telephone: '970000', photo: null }));
    await view.findByLabelText('Appeler Koffi Adjovi');
    expect(view.queryByRole('button', { name: 'WhatsApp' })).toBeNull();
    expect(view.queryByTestId('agent-whatsapp')).toBeNull();
  });
});
