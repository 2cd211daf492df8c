import { act, fireEvent, render, screen as view } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactTestInstance } from 'react-test-renderer';

import { ApiError, BadAnswer } from './api';
import { freshMemory } from './test/memory';
import { fakes, resetFakes } from './test/fakes';
import { renderWithHandle } from './test/test-utils';
import { blend, colors, contrast, tones } from './theme';
import { Amount, confirmDialog, dial, errorText, ErrorView, fcfa, FilledButton, loadCode, Net, openOutside, openUrl, Pill, showErr, unbroken } from './widgets';

beforeEach(() => {
  freshMemory();
  resetFakes();
});

describe('fcfa', () => {
  test.each([
    [1000000, '1 000 000 FCFA'],
    [1000, '1 000 FCFA'],
    [0, '0 FCFA'],
    [999.5, '999,5 FCFA'],
    [1234.5678, '1 234,568 FCFA'],
    [-25000, '-25 000 FCFA'],
    [7, '7 FCFA'],
    [100000, '100 000 FCFA'],
    [-999, '-999 FCFA'],
    [Number.MAX_SAFE_INTEGER, '9 007 199 254 740 991 FCFA'],
  ])('%p gives %p with ordinary spaces only', (amount, expected) => {
    const text = fcfa(amount);
    expect(text).toBe(expected);
    expect(text).not.toMatch(/[\u00A0\u202F]/);
  });

  test('whole amounts read as the platform writes them in French', () => {
    const nf = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3, useGrouping: true });
    for (const amount of [0, -0, 1, 12, 999, 1000, 65432, 250000, 1000001, -1234567, 10 ** 15]) {
      expect(fcfa(amount)).toBe(`${nf.format(amount).replace(/[\u202F\u00A0]/g, ' ')} FCFA`);
    }
  });
});

describe('drawn amounts', () => {
  test.each([
    [1500000, '1\u00A0500\u00A0000\u00A0FCFA'],
    [0, '0\u00A0FCFA'],
    [999.5, '999,5\u00A0FCFA'],
    [-25000, '-25\u00A0000\u00A0FCFA'],
    [1234.5678, '1\u00A0234,568\u00A0FCFA'],
  ])('%p is drawn %p: no-break spaces only, never the narrow one', (amount, drawn) => {
    expect(unbroken(amount)).toBe(drawn);
    expect(unbroken(amount)).not.toMatch(/[ \u202F]/);
    // what is shared or copied keeps ordinary spaces
    expect(fcfa(amount)).toBe(drawn.replace(/\u00A0/g, ' '));
  });

  test.each([
    ['Échéance 2025-12-14 · payé 1 500 000 FCFA', 'Échéance 2025-12-14 · payé 1\u00A0500\u00A0000\u00A0FCFA'],
    ['Payé 0 FCFA sur 250 000 FCFA', 'Payé 0\u00A0FCFA sur 250\u00A0000\u00A0FCFA'],
    ['Parcelle de 300 m² — Lot 12', 'Parcelle de 300 m² — Lot 12'],
  ])('in a line, only the amounts are held together: %p', (line, drawn) => {
    expect(unbroken(line)).toBe(drawn);
  });
});

test('an amount is drawn on one line that keeps its width in a row', () => {
  render(<Amount value={1500000} />);
  const amount = view.getByText('1 500 000 FCFA');
  expect(amount.props.children).toBe('1\u00A0500\u00A0000\u00A0FCFA');
  expect(amount).toHaveProp('numberOfLines', 1);
  expect(amount).toHaveStyle({ flexShrink: 0 });
});

describe('error texts', () => {
  test('a backend failure shows its own message', () => {
    expect(errorText(new ApiError('Mot de passe incorrect.', 401))).toBe('Mot de passe incorrect.');
  });

  test('other failures are collapsed to one line and cut to 110 characters', () => {
    expect(errorText(new Error('ligne un\n\n  ligne\tdeux'))).toBe('Une erreur est survenue (Error: ligne un ligne deux). Réessayez.');
    const long = errorText('x'.repeat(300));
    expect(long).toBe(`Une erreur est survenue (${'x'.repeat(110)}). Réessayez.`);
  });

  test.each([[undefined], [null], [{}], [Object.create(null)]])('never fails, even for %p', (failure) => {
    expect(errorText(failure)).toMatch(/^Une erreur est survenue \(.*\)\. Réessayez\.$/);
  });

  test('ErrorView shows the backend message or the default, and retries', () => {
    const retry = jest.fn();
    const { rerender } = render(<ErrorView error={new ApiError('Pas de connexion Internet. Vérifiez votre réseau.', 0)} onRetry={retry} />);
    view.getByText('Pas de connexion Internet. Vérifiez votre réseau.');
    fireEvent.press(view.getByText('Réessayer'));
    expect(retry).toHaveBeenCalledTimes(1);
    rerender(<ErrorView error={new TypeError('boom')} onRetry={retry} />);
    view.getByText('Chargement impossible.');
  });
});

describe('showErr', () => {
  test.each([
    ['a refusal', new ApiError('Code incorrect ou expiré.', 400), 'Code incorrect ou expiré.'],
    ['no network', new ApiError('Pas de connexion Internet. Vérifiez votre réseau.', 0), 'Pas de connexion Internet. Vérifiez votre réseau.'],
    ['an app too old for the backend', new ApiError('Mettez à jour ZORVA.', 426), null],
  ])('%s: %p', async (_case, failure, bar) => {
    const { handle } = renderWithHandle();
    act(() => showErr(handle(), failure));
    if (bar === null) expect(view.queryByTestId('message-bar')).toBeNull();
    else expect(await view.findByText(bar)).toBeTruthy();
  });
});

describe('what each kind of failure says', () => {
  const NO_NETWORK = 'Pas de connexion Internet. Vérifiez votre réseau.';
  const CUT = 'Connexion impossible. Réessayez.';
  const SLOW = 'Le serveur met trop de temps à répondre. Réessayez.';
  const READER = "Une erreur est survenue (Réponse inattendue du serveur : liste des visites illisible). Réessayez.";
  test.each<[string, unknown, string | null, string]>([
    ['offline', new ApiError(NO_NETWORK, 0, 'offline'), NO_NETWORK, NO_NETWORK],
    ['timeout', new ApiError(SLOW, 0, 'timeout'), SLOW, SLOW],
    ['cut', new ApiError(CUT, 0, 'cut'), CUT, CUT],
    ['refused, 4xx', new ApiError('Code incorrect ou expiré.', 400, 'refused'), 'Code incorrect ou expiré.', 'Code incorrect ou expiré.'],
    ['refused, 5xx', new ApiError('Erreur interne.', 500, 'refused'), 'Erreur interne.', 'Erreur interne.'],
    ["badAnswer, the backend client's", ApiError.unexpected(502), 'Réponse inattendue du serveur (502).', 'Réponse inattendue du serveur (502).'],
    ['sessionEnded', new ApiError('Session expirée.', 401, 'sessionEnded'), 'Session expirée.', 'Session expirée.'],
    ['updateRequired: the update screen says it, no bar', new ApiError('Mettez ZORVA à jour.', 426, 'updateRequired'), null, 'Mettez ZORVA à jour.'],
    ["badAnswer, the app's reader", new BadAnswer('liste des visites illisible'), READER, 'Chargement impossible.'],
    ['a fault of the code', new TypeError('boom'), 'Une erreur est survenue (TypeError: boom). Réessayez.', 'Chargement impossible.'],
  ])('%s', async (_kind, failure, bar, shown) => {
    const { handle } = renderWithHandle();
    act(() => showErr(handle(), failure));
    if (bar === null) expect(view.queryByTestId('message-bar')).toBeNull();
    else expect(await view.findByText(bar)).toBeTruthy();
    render(<ErrorView error={failure} onRetry={() => {}} />);
    expect(view.getByText(shown)).toBeTruthy();
  });
});

describe('loadCode', () => {
  test("a screen's code that cannot be fetched opens nothing and says there is no network", async () => {
    const { handle } = renderWithHandle();
    let code: unknown = 'pending';
    await act(async () => {
      code = await loadCode(handle(), () => Promise.reject(new TypeError('Loading chunk 3 failed')));
    });
    expect(code).toBeNull();
    expect(await view.findByText('Pas de connexion Internet. Vérifiez votre réseau.')).toBeTruthy();
    await act(async () => {
      code = await loadCode(handle(), async () => ({ Screen: 'drawn' }));
    });
    expect(code).toEqual({ Screen: 'drawn' });
  });
});

describe('Pill', () => {
  test.each(Object.entries({ ...tones, primary: colors.primary, grey: colors.grey, pale: '#F08C00' }))(
    'a %s pill reads at 4.5:1 on its own tint over the page',
    (_name, color) => {
      render(<Pill text="À LA UNE" color={color} />);
      const ink = (view.getByText('À LA UNE').props.style as { color: string }[]).at(-1)!.color;
      expect(contrast(ink, blend(color, 0.12, colors.page))).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('confirmDialog', () => {
  test('true only when the confirming button is pressed', async () => {
    const { handle } = renderWithHandle();
    let answer: Promise<boolean> | null = null;
    act(() => {
      answer = confirmDialog(handle(), 'Déconnexion', 'Voulez-vous vous déconnecter ?', 'Se déconnecter');
    });
    fireEvent.press(await view.findByText('Se déconnecter'));
    await expect(answer).resolves.toBe(true);

    act(() => {
      answer = confirmDialog(handle(), 'Déconnexion', 'Voulez-vous vous déconnecter ?', 'Se déconnecter');
    });
    fireEvent.press(await view.findByText('Annuler'));
    await expect(answer).resolves.toBe(false);
  });

  test('dismissed without a button counts as false', async () => {
    const { handle } = renderWithHandle();
    let answer: Promise<boolean> | null = null;
    act(() => {
      answer = confirmDialog(handle(), 'Titre', 'Texte', 'Valider');
    });
    await view.findByText('Texte');
    fireEvent.press(view.getByLabelText('Masquer la fenêtre'));
    await expect(answer).resolves.toBe(false);
  });
});

describe('Net', () => {
  test.each([[''], [null], [undefined]])('an address of %p shows the placeholder and requests nothing', (url) => {
    render(<Net url={url} width={120} height={80} />);
    view.getByTestId('net-placeholder');
    expect(view.UNSAFE_queryByType(Image)).toBeNull();
  });

  test.each([
    ['says what it shows', 'Villa à Fidjrossè, photo 1 sur 5', { accessible: true, accessibilityLabel: 'Villa à Fidjrossè, photo 1 sur 5' }],
    ['is decorative without a label: an empty text alternative', undefined, { accessible: false, accessibilityLabel: '' }],
  ])('a picture %s', (_case, label, expected) => {
    render(<Net url="https://example.bj/photo.jpg" width={120} height={80} label={label} />);
    expect(view.UNSAFE_getByType(Image).props).toMatchObject(expected);
  });

  test('a picture fades in over 150 ms, and comes at once from the moment the phone asks for reduced motion', () => {
    render(<Net url="https://example.bj/photo.jpg" width={120} height={80} />);
    expect(view.UNSAFE_getByType(Image).props.transition).toBe(150);
    act(() => fakes.motion.set(true));
    expect(view.UNSAFE_getByType(Image).props.transition).toBe(0);
  });

  test('a failing image falls back to the placeholder', () => {
    render(<Net url="https://example.bj/photo.jpg" width={120} height={80} />);
    const image = view.UNSAFE_getByType(Image);
    act(() => image.props.onError({ error: 'not found' }));
    expect(view.UNSAFE_queryByType(Image)).toBeNull();
    view.getByTestId('net-placeholder');
  });
});

describe('outside addresses', () => {
  // the tests run as a development build: plain http leaves too (the rule's own table says when not)
  test.each([
    [undefined, false],
    ['', false],
    ['pas une adresse', false],
    ['https://dovrane.bj/offres', true],
    ['http://dovrane.bj/plan.pdf', true],
    ['HTTPS://DOVRANE.BJ', true],
    ['tel:+22997000000', false],
    ['mailto:contact@dovrane.bj', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>bonjour</p>', false],
    ['file:///sdcard/Download/facture.pdf', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['sms:+22997000000', false],
    ['zorva://facture/FA-1', false],
  ])('openUrl(%p) leaves the app: %p', async (url, leaves) => {
    await openUrl(url);
    expect(fakes.links.opened).toEqual(leaves ? [url] : []);
  });

  test('openOutside tells a refused address and a phone with nothing to open it from an open', async () => {
    await expect(openOutside('https://dovrane.bj/facture.pdf')).resolves.toBe(true);
    await expect(openOutside('javascript:alert(1)')).resolves.toBe(false);
    fakes.links.refuse = true;
    await expect(openOutside('https://dovrane.bj/facture.pdf')).resolves.toBe(false);
    expect(fakes.links.opened).toEqual(['https://dovrane.bj/facture.pdf']);
  });

  test('a refusal by the phone is swallowed', async () => {
    fakes.links.refuse = true;
    await expect(openUrl('https://dovrane.bj')).resolves.toBeUndefined();
  });

  test('dial offers the number in its standard form, and nothing without a number', async () => {
    await dial('+229 97 00 00 00');
    await dial('non communiqué');
    expect(fakes.links.opened).toEqual(['tel:+22997000000']);
  });
});

/** The nearest drawn (host) element around `node`. */
function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let up = node.parent;
  while (up && typeof up.type !== 'string') up = up.parent;
  return up;
}

describe('FilledButton', () => {
  test('draws the theme filled button, named and pressed by its label', () => {
    const onPress = jest.fn();
    render(<FilledButton label="Voir le bien en promotion" onPress={onPress} testID="go" />);
    fireEvent.press(view.getByRole('button', { name: 'Voir le bien en promotion' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(view.getByText('Voir le bien en promotion')).toHaveStyle({ fontSize: 16, fontWeight: '700' });
    expect(view.getByTestId('go-container')).toHaveStyle({ borderRadius: 14 });
    expect(hostParent(view.getByTestId('go-text'))).toHaveStyle({ minHeight: 52 });
  });

  test('while busy: disabled, a spinner instead of the label, still named by it', () => {
    const onPress = jest.fn();
    const { rerender } = render(<FilledButton label="Se connecter" busy onPress={onPress} testID="login" />);
    const button = view.getByRole('button', { name: 'Se connecter' });
    expect(button).toBeDisabled();
    expect(view.queryByText('Se connecter')).toBeNull();
    expect(view.getByTestId('login-container')).toHaveProp('accessibilityState', { busy: true, disabled: true });
    expect(view.getByTestId('login-container')).toHaveProp('aria-busy', true);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();

    rerender(<FilledButton label="Se connecter" busy={false} onPress={onPress} testID="login" />);
    fireEvent.press(view.getByText('Se connecter'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
