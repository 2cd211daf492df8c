import { act, fireEvent, screen as view } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { Api, ApiError, BadAnswer } from './api';
import { AppLock, Gate, type Phase } from './gate';
import { StartUp, type StartStep } from './main';
import { installPlaces } from './start/linkPlaces';
import type { AuthOutcome } from './platform/types';
import { topScreen, useScreen, type ScreenHandle } from './frame/screen';
import { session } from './session';
import { Store } from './store';
import { fakes, resetFakes, type BackendReply } from './test/fakes';
import { fakeNetwork } from './test/network';
import { freshMemory, renderApp } from './test/test-utils';

// The shell has its own tests; here it only needs to be recognisable, to be the top as the
// real one is, and to hand out its handle.
const mockShell: { handle: ScreenHandle | null; built: number; mounted: number } = { handle: null, built: 0, mounted: 0 };
jest.mock('./shell', () => {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  const frame = jest.requireActual<typeof import('./frame/screen')>('./frame/screen');
  return {
    HomeShell: () => {
      const surface = frame.useSurface();
      mockShell.handle = frame.useScreen();
      const [built] = useState(() => ++mockShell.built);
      useEffect(() => {
        mockShell.mounted++;
        frame.setBaseSurface(surface);
      }, [surface]);
      return <T testID="home-shell">{`Accueil ${built}`}</T>;
    },
  };
});

jest.mock('./start/linkPlaces', () => ({ installPlaces: jest.fn() }));

const ME = { prenom: 'Inès', nom: 'Houessou', identity: 'valid', profile: { complete: true, validated: true } };
const PHASE_VIEW: Record<Phase, string> = {
  boot: 'splash',
  lock: 'lock-screen',
  auth: 'login',
  home: 'home-shell',
  update: 'update-screen',
};

// each test starts the app afresh, as `main` makes it
let start = new StartUp();
function StartedGate() {
  return <Gate start={start} />;
}
const gatePhase = () => start.snapshot().phase;

const rejected: BackendReply = { status: 401, body: { ok: false, auth: false, error: 'Session expirée.' } };

beforeAll(() => fakes.backend.install());

beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
  Store._resetForTests();
  freshMemory();
  start = new StartUp();
  session.me = null;
  session.unreadNotifications = 0;
  Api._rejections = 0;
  AppLock.deadline = null;
});

afterEach(() => jest.useRealTimers());

async function elapse(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

function withToken(biometric = false) {
  fakes.secureStore.data.set('token', 'jeton-1');
  if (biometric) fakes.prefs.data.set('bio', true);
}

/** What is drawn: the rendered tree, without what is built but kept hidden. */
function drawnTree(): string {
  return JSON.stringify(view.toJSON());
}

function shownPhase(): Phase {
  const drawn = drawnTree();
  // a dialog over the phase hides it from assistive technology, not from this question
  const found = (Object.keys(PHASE_VIEW) as Phase[]).filter((p) =>
    p === 'auth' ? drawn.includes('"Bienvenue chez ZORVA"') : drawn.includes(`"testID":"${PHASE_VIEW[p]}"`),
  );
  expect(found).toHaveLength(1);
  return found[0]!;
}

/** Renders the gate and lets its start sequence finish. */
async function startGate() {
  renderApp(StartedGate);
  await elapse(1000);
  await elapse(1000);
}

/** Signed in on the home shell with the lock switched on (start locked, then unlocked). */
async function homeWithLock() {
  withToken(true);
  fakes.backend.ok('me', { me: ME });
  await startGate();
  await elapse(3000); // past the 3 s that follow the unlock
  expect(shownPhase()).toBe('home');
}

/** Away for `seconds`; a prompt that the return opens stays open. */
async function comeBackAfter(seconds: number) {
  fakes.biometrics.answer = new Promise<AuthOutcome>(() => {});
  act(() => fakes.lifecycle.emit('background'));
  await elapse(seconds * 1000);
  await act(async () => fakes.lifecycle.emit('active'));
  await elapse(0);
}

/** The opening as the app makes it: before the first frame, then the start-up steps' time. */
async function startGateEarly() {
  start.open();
  await elapse(300);
  await startGate();
}

describe.each([
  ['opened by the gate', startGate],
  ['opened before the first frame', startGateEarly],
])('start, %s', (_how, start) => {
  test.each<[string, Phase, () => void]>([
    ['no stored token', 'auth', () => {}],
    ['a record', 'home', () => fakes.backend.ok('me', { me: ME })],
    [
      'a record and the lock switched on',
      'lock',
      () => {
        withToken(true);
        fakes.backend.ok('me', { me: ME });
        fakes.biometrics.answer = new Promise<AuthOutcome>(() => {});
      },
    ],
    ['a token refused twice', 'auth', () => fakes.backend.on('me', rejected)],
    [
      'a token refused once, then accepted',
      'home',
      () => {
        let n = 0;
        fakes.backend.on('me', () => (n++ === 0 ? rejected : { body: { ok: true, me: ME } }));
      },
    ],
    ['an app version too old', 'update', () => fakes.backend.refuse('me', 426, 'Mise à jour requise.')],
    ['no network', 'home', () => void (fakes.backend.offline = true)],
    ['a server failure', 'home', () => fakes.backend.refuse('me', 500, 'Erreur interne.')],
    ['a record that is not an object', 'home', () => fakes.backend.ok('me', { me: ['Inès'] })],
  ])('with %s it leads to %s', async (name, phase, arrange) => {
    if (name !== 'no stored token') withToken();
    arrange();
    await start();
    expect(shownPhase()).toBe(phase);
    expect(gatePhase()).toBe(phase);
    // one `me` when a token is stored (offline nothing reaches the backend), a second only after a refusal
    const asked = name === 'no stored token' || fakes.backend.offline ? 0 : name.includes('refused') ? 2 : 1;
    expect(fakes.backend.sent('me')).toHaveLength(asked);
    // links opened from the shell find every place: they are installed with its code
    if (phase === 'home') expect(installPlaces).toHaveBeenCalled();
    // the home tab's answer is asked once for the shell, however `me` came; none for another phase
    expect(fakes.backend.sent('home')).toHaveLength(phase === 'home' && !fakes.backend.offline ? 1 : 0);
  });
});

describe('start, by the kind of failure of the first `me`', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each<[string, Phase, unknown]>([
    ['offline', 'home', new ApiError('Pas de connexion Internet. Vérifiez votre réseau.', 0, 'offline')],
    ['timeout', 'home', new ApiError('Le serveur met trop de temps à répondre. Réessayez.', 0, 'timeout')],
    ['cut', 'home', new ApiError('Connexion impossible. Réessayez.', 0, 'cut')],
    ['refused by a failing server', 'home', new ApiError('Erreur interne.', 500, 'refused')],
    ["badAnswer, the backend client's", 'home', ApiError.unexpected(502)],
    ["badAnswer, the app's reader", 'home', new BadAnswer("fiche de l'utilisateur illisible")],
    ['a fault of the code', 'home', new TypeError('boom')],
    ['updateRequired', 'update', new ApiError('Mettez ZORVA à jour.', 426, 'updateRequired')],
    ['sessionEnded, and again a second later', 'auth', new ApiError('Session expirée.', 401, 'sessionEnded')],
  ])('%s leads to %s', async (kind, phase, failure) => {
    withToken();
    const load = jest.spyOn(session, 'load').mockRejectedValue(failure);
    await startGate();
    expect(shownPhase()).toBe(phase);
    // only an ended session is asked once more, and its token forgotten when it stays ended
    expect(load).toHaveBeenCalledTimes(kind.startsWith('sessionEnded') ? 2 : 1);
    expect(fakes.secureStore.data.has('token')).toBe(phase !== 'auth');
    // shown offline on the placeholder record when the token was not refused
    if (phase === 'home') expect(session.me).toEqual(expect.objectContaining({ prenom: '', nom: '' }));
  });
});

describe('start', () => {
  test.each<[string, () => void, StartStep[], Phase]>([
    ['no stored token', () => {}, ['token', 'splash', 'phase'], 'auth'],
    ['a record', () => (withToken(), fakes.backend.ok('me', { me: ME }), fakes.backend.ok('home', { slides: [] })), ['token', 'me', 'shell', 'answers', 'splash', 'phase'], 'home'],
    [
      'a record and the lock switched on',
      () => (withToken(true), fakes.backend.ok('me', { me: ME }), (fakes.biometrics.answer = new Promise<AuthOutcome>(() => {}))),
      ['token', 'me', 'splash', 'phase'],
      'lock',
    ],
    ['no network', () => (withToken(), (fakes.backend.offline = true)), ['token', 'me', 'shell', 'answers', 'splash', 'phase'], 'home'],
    ['an app version too old', () => (withToken(), fakes.backend.refuse('me', 426, 'Mise à jour requise.')), ['token', 'me', 'splash', 'phase'], 'update'],
  ])('with %s, the start goes through its steps in order', async (_case, arrange, expected, phase) => {
    arrange();
    const steps: StartStep[] = [];
    start.subscribe(() => {
      const { step } = start.snapshot();
      if (steps.at(-1) !== step) steps.push(step);
    });
    await startGate();
    expect(steps).toEqual(expected);
    expect(start.snapshot()).toEqual(expect.objectContaining({ step: 'phase', next: phase, phase }));
  });

  test('opened early, `me` leaves before the gate is drawn and the splash still lasts a second', async () => {
    withToken();
    fakes.backend.ok('me', { me: ME });
    start.open();
    await elapse(0);
    expect(fakes.backend.sent('me')).toHaveLength(1);
    await elapse(700);
    renderApp(StartedGate);
    await elapse(990);
    expect(shownPhase()).toBe('boot');
    await elapse(10);
    expect(shownPhase()).toBe('home');
    expect(fakes.backend.sent('me')).toHaveLength(1);
  });

  test.each([
    ['without the lock, the home tab\'s answer is asked the moment `me` is in', false, 1],
    ['behind the lock, the home tab asks for its answer itself, once unlocked', true, 0],
  ])('opened early: %s', async (_case, biometric, asked) => {
    withToken(biometric);
    fakes.backend.ok('me', { me: ME });
    fakes.backend.ok('home', {});
    fakes.biometrics.answer = new Promise<AuthOutcome>(() => {});
    start.open();
    await elapse(0);
    expect(fakes.backend.sent('me')).toHaveLength(1);
    expect(fakes.backend.sent('home')).toHaveLength(asked);
  });

  test("the splash stays until the shell's code is there, and what waits for the shell runs once it is drawn", async () => {
    // the code fails to load at the opening (the start waits for that same load) and at the
    // first try behind the splash
    for (let i = 0; i < 2; i++) {
      jest.mocked(installPlaces).mockImplementationOnce(() => {
        throw new Error('chunk not loaded');
      });
    }
    const shown = jest.fn();
    const stop = start.whenHomeShown(shown);
    withToken();
    fakes.backend.ok('me', { me: ME });
    await startGate();
    expect(gatePhase()).toBe('home');
    expect(view.getByTestId('splash')).toBeTruthy();
    expect(view.queryByTestId('home-shell')).toBeNull();
    expect(shown).not.toHaveBeenCalled();
    await elapse(2000);
    expect(view.getByTestId('home-shell')).toBeTruthy();
    expect(view.queryByTestId('splash')).toBeNull();
    expect(shown).toHaveBeenCalledTimes(1);
    stop();
  });

  test('an early opening serves one gate only: a gate drawn again asks for itself', async () => {
    withToken();
    fakes.backend.ok('me', { me: ME });
    start.open();
    await startGate();
    view.unmount();
    renderApp(StartedGate);
    await elapse(1000);
    expect(shownPhase()).toBe('home');
    expect(fakes.backend.sent('me')).toHaveLength(2);
  });

  test.each([
    ['in', true],
    ['still on its way', false],
  ])('with the home tab\'s answer %s during the splash', async (_name, answered) => {
    withToken();
    fakes.backend.ok('me', { me: ME });
    if (answered) fakes.backend.ok('home', { slides: [] });
    else fakes.backend.on('home', () => new Promise(() => {}));
    mockShell.built = 0;
    mockShell.mounted = 0;
    renderApp(StartedGate);
    await elapse(500);
    expect(shownPhase()).toBe('boot');
    // built ahead: hidden, with none of its effects run
    expect(view.queryByTestId('home-shell', { includeHiddenElements: true }) !== null).toBe(answered);
    expect(mockShell.mounted).toBe(0);
    await elapse(500);
    expect(shownPhase()).toBe('home');
    // the shell shown is the one built ahead: built once, its effects run once
    expect(view.getByText('Accueil 1')).toBeTruthy();
    expect(mockShell.mounted).toBe(1);
    expect(fakes.backend.sent('home')).toHaveLength(1);
  });

  test('the splash stays for a second however fast the backend answers', async () => {
    withToken();
    fakes.backend.ok('me', { me: ME });
    renderApp(StartedGate);
    await elapse(990);
    expect(shownPhase()).toBe('boot');
    await elapse(10);
    expect(shownPhase()).toBe('home');
  });

  test('a token refused twice a second apart is forgotten without a message', async () => {
    withToken(true);
    fakes.backend.on('me', rejected);
    renderApp(StartedGate);
    await elapse(999);
    expect(fakes.backend.sent('me')).toHaveLength(1);
    await elapse(1);
    expect(fakes.backend.sent('me')).toHaveLength(2);
    expect(shownPhase()).toBe('auth');
    expect(fakes.secureStore.data.has('token')).toBe(false);
    expect(view.queryByTestId('message-bar')).toBeNull();
  });

  test('offline, the shell opens on the placeholder record', async () => {
    withToken();
    fakes.backend.offline = true;
    const told = jest.fn();
    const stop = session.subscribe(told);
    await startGate();
    stop();
    expect(session.me).toEqual({ prenom: '', nom: '', profile: {} });
    expect(told).not.toHaveBeenCalled();
  });

  test('with the lock on, the system prompt opens by itself and its success opens the shell', async () => {
    withToken(true);
    fakes.backend.ok('me', { me: ME });
    await startGate();
    expect(fakes.biometrics.prompts).toEqual(['Déverrouillez ZORVA']);
    expect(shownPhase()).toBe('home');
  });
});

describe('after an offline start', () => {
  const asked = () => fakes.backend.sent('me').length;

  async function startOffline() {
    withToken();
    fakeNetwork.set({ connected: false });
    fakes.backend.offline = true;
    await startGate();
    expect(session.waiting()).toBe(true);
    fakes.backend.offline = false;
    fakes.backend.ok('me', { me: ME });
  }

  const TRIGGERS: [string, () => void][] = [
    ['the network comes back', () => fakeNetwork.set({ connected: true })],
    ['the app comes back to the foreground', () => {
      fakes.lifecycle.emit('background');
      fakes.lifecycle.emit('active');
    }],
  ];

  test.each(TRIGGERS)('%s: the record is asked for again, and then no more', async (_when, trigger) => {
    await startOffline();
    await act(async () => trigger());
    await elapse(0);
    expect(session.fullName()).toBe('Inès Houessou');
    expect(session.waiting()).toBe(false);
    expect(shownPhase()).toBe('home');

    const before = asked();
    fakeNetwork.set({ connected: false });
    for (const [, again] of TRIGGERS) await act(async () => again());
    await elapse(0);
    expect(asked()).toBe(before);
  });

  test('each trigger asks again while the record does not come', async () => {
    await startOffline();
    fakes.backend.refuse('me', 503, 'Service momentanément indisponible. Réessayez dans un instant.');
    for (const [, trigger] of TRIGGERS) await act(async () => trigger());
    await elapse(0);
    expect(asked()).toBe(2);
    expect(session.waiting()).toBe(true);
    expect(view.queryByTestId('message-bar')).toBeNull();
  });

  test('a system that could not tell the network, now connected, is not a return', async () => {
    withToken();
    fakes.backend.offline = true;
    await startGate();
    fakes.backend.offline = false;
    fakes.backend.ok('me', { me: ME });
    await act(async () => fakeNetwork.set({ connected: true }));
    await elapse(0);
    expect(asked()).toBe(0);
  });
});

describe('update required', () => {
  test('is final, and its button opens the download page outside the app', async () => {
    fakes.backend.refuse('me', 426, 'Mise à jour requise.');
    withToken();
    await startGate();
    await act(() => session.logout({ remote: false }));
    await act(async () => session._set(ME));
    expect(shownPhase()).toBe('update');
    fireEvent.press(view.getByText('Télécharger la mise à jour'));
    await elapse(0);
    expect(fakes.links.opened).toEqual(['https://api.example.bj/application']);
  });

  test('any 426 answer in the shell replaces it at once, screens above included', async () => {
    withToken();
    fakes.backend.ok('me', { me: ME });
    await startGate();
    act(() => void topScreen()!.push(() => <Text>Facture FA-2024-0012</Text>, {}));
    await view.findByText('Facture FA-2024-0012');
    fakes.backend.refuse('gf/overview', 426, 'Mise à jour requise.');
    await act(() => Api.call('gf/overview').catch(() => {}));
    await elapse(500);
    expect(view.queryByText('Facture FA-2024-0012')).toBeNull();
    expect(shownPhase()).toBe('update');
  });
});

describe('session changes', () => {
  test('after a sign-out every handle of the shell and of its screens answers no longer shown', async () => {
    withToken();
    fakes.backend.ok('me', { me: ME });
    await startGate();
    const shell = mockShell.handle!;
    const opened: { invoice: ScreenHandle | null } = { invoice: null };
    function Invoice() {
      const handle = useScreen();
      useEffect(() => void (opened.invoice = handle), [handle]);
      return <Text>Facture FA-2024-0012</Text>;
    }
    act(() => void shell.push(Invoice, {}));
    await view.findByText('Facture FA-2024-0012');
    await act(() => session.logout({ remote: false }));
    await elapse(0);
    expect(shownPhase()).toBe('auth');
    expect(shell.shown()).toBe(false);
    expect(opened.invoice!.shown()).toBe(false);
    expect(topScreen()).toBeNull();
  });

  test('two rejected requests in the shell bring the sign-in screen back', async () => {
    withToken();
    fakes.backend.ok('me', { me: ME });
    await startGate();
    fakes.backend.on('home', rejected);
    await act(() => Api.call('home').catch(() => {}));
    expect(shownPhase()).toBe('home');
    await act(() => Api.call('home').catch(() => {}));
    await elapse(0);
    expect(shownPhase()).toBe('auth');
    expect(session.me).toBeNull();
    expect(fakes.backend.sent('auth/logout')).toHaveLength(0);
  });

  test.each<[string, AuthOutcome | null, boolean]>([
    ['confirmed and authenticated', { kind: 'success' }, true],
    ['confirmed, prompt cancelled', { kind: 'refused' }, false],
    ['declined', null, false],
  ])('after sign-in the lock is offered: %s', async (_case, prompt, on) => {
    await startGate();
    if (prompt) fakes.biometrics.answer = prompt;
    await act(() => session.startWith('jeton-2', ME));
    expect(shownPhase()).toBe('home');
    await view.findByText("Activer l'empreinte / le visage ?");
    fireEvent.press(view.getByText(prompt ? 'Activer' : 'Annuler'));
    await elapse(0);
    expect(await Store.biometric()).toBe(on);
    expect(fakes.biometrics.prompts).toEqual(prompt ? ['Confirmez pour activer'] : []);
  });

  test.each([
    ['a sign-in', async () => {
      fakes.biometrics.isEnrolled = false;
      await startGate();
      await act(() => session.startWith('jeton-2', ME));
    }],
    ['an unlock', async () => {
      withToken(true);
      fakes.backend.ok('me', { me: ME });
      await startGate();
    }],
  ])("after %s, the home tab's answer is asked for once, as the shell's phase begins", async (_case, reach) => {
    fakes.backend.ok('home', { slides: [] });
    await reach();
    expect(shownPhase()).toBe('home');
    expect(fakes.backend.sent('home')).toHaveLength(1);
  });

  test('a phone without enrolled biometrics is not offered the lock', async () => {
    fakes.biometrics.isEnrolled = false;
    await startGate();
    await act(() => session.startWith('jeton-2', ME));
    await elapse(0);
    expect(shownPhase()).toBe('home');
    expect(view.queryByText('Activer')).toBeNull();
  });
});

describe('the lock', () => {
  type Device = Partial<typeof fakes.biometrics>;
  const failing = (code: string): Device => ({ answer: { kind: 'failed', code } });
  test.each<[string, Phase, boolean, Device]>([
    ['no hardware nor device code', 'home', false, { isSupported: false }],
    ...['NotAvailable', 'notEnrolled', 'noBiometric', 'passcodeNotSet', 'noCredentialsSet'].map(
      (code): [string, Phase, boolean, Device] => [`a failure named ${code}`, 'home', false, failing(`auth_${code}`)],
    ),
    ['a cancelled prompt', 'lock', true, { answer: { kind: 'refused' } }],
    ['a lockout', 'lock', true, failing('lockout')],
    ['a time-out', 'lock', true, failing('timeout')],
  ])('%s: phase %s, switch on %s', async (_case, phase, switchOn, device) => {
    withToken(true);
    fakes.backend.ok('me', { me: ME });
    Object.assign(fakes.biometrics, device);
    await startGate();
    expect(shownPhase()).toBe(phase);
    expect(await Store.biometric()).toBe(switchOn);
  });

  test('a cancelled prompt leaves the button for another try', async () => {
    withToken(true);
    fakes.backend.ok('me', { me: ME });
    fakes.biometrics.answer = { kind: 'refused' };
    await startGate();
    fakes.biometrics.answer = { kind: 'success' };
    fireEvent.press(view.getByText('Déverrouiller'));
    await elapse(0);
    expect(shownPhase()).toBe('home');
  });

  test('"Se connecter avec un autre compte" keeps the sound switch and the remembered e-mail', async () => {
    withToken(true);
    fakes.prefs.data.set('sound', false);
    fakes.prefs.data.set('email', 'ines.houessou@example.com');
    fakes.backend.ok('me', { me: ME });
    fakes.biometrics.answer = { kind: 'refused' };
    await startGate();
    fireEvent.press(view.getByText('Se connecter avec un autre compte'));
    await elapse(0);
    expect(shownPhase()).toBe('auth');
    expect(fakes.secureStore.data.has('token')).toBe(false);
    expect(fakes.prefs.data.has('bio')).toBe(false);
    expect(fakes.prefs.data.get('sound')).toBe(false);
    expect(fakes.prefs.data.get('email')).toBe('ines.houessou@example.com');
    expect(fakes.backend.sent('auth/logout')).toHaveLength(0);
  });

  test.each([
    [45, 'home'],
    [46, 'lock'],
  ])('back from %i s in the background: %s', async (seconds, phase) => {
    await homeWithLock();
    await comeBackAfter(seconds);
    expect(shownPhase()).toBe(phase);
  });

  test('without the switch the app never locks', async () => {
    withToken();
    fakes.backend.ok('me', { me: ME });
    await startGate();
    await comeBackAfter(600);
    expect(shownPhase()).toBe('home');
  });

  test('locking closes the screens above the shell and prompts again', async () => {
    await homeWithLock();
    act(() => void topScreen()!.push(() => <Text>Facture FA-2024-0012</Text>, {}));
    await view.findByText('Facture FA-2024-0012');
    await comeBackAfter(60);
    expect(view.queryByText('Facture FA-2024-0012')).toBeNull();
    expect(shownPhase()).toBe('lock');
    expect(fakes.biometrics.prompts).toEqual(['Déverrouillez ZORVA', 'Déverrouillez ZORVA']);
  });

  test("the shell's dialog closes when the lock shows, and nothing it would open appears over the lock", async () => {
    await homeWithLock();
    const shell = mockShell.handle!;
    let answer: Promise<unknown> | null = null;
    act(() => {
      answer = shell.dialog(() => <Text>Promotion à la une</Text>);
    });
    await view.findByText('Promotion à la une');
    await comeBackAfter(60);
    expect(shownPhase()).toBe('lock');
    await expect(answer).resolves.toBeUndefined();
    expect(view.queryByText('Promotion à la une')).toBeNull();
    expect(shell.shown()).toBe(false);
    expect(topScreen()).toBeNull();
    // what the offer would have opened next
    await act(async () => expect(await shell.push(() => <Text>Offre du mois</Text>, {})).toBeUndefined());
    await act(async () => expect(await shell.dialog(() => <Text>Encore une offre</Text>)).toBeUndefined());
    expect(view.queryByText('Offre du mois')).toBeNull();
    expect(view.queryByText('Encore une offre')).toBeNull();
  });

  test('what waits for the home shell runs once it is drawn, with the shell on top, and not while locked', async () => {
    const tops: (ScreenHandle | null)[] = [];
    const stop = start.whenHomeShown(() => tops.push(topScreen()));
    try {
      withToken(true);
      fakes.backend.ok('me', { me: ME });
      let unlock: (outcome: AuthOutcome) => void = () => {};
      fakes.biometrics.answer = new Promise<AuthOutcome>((resolve) => (unlock = resolve));
      await startGate();
      expect(shownPhase()).toBe('lock');
      expect(tops).toEqual([]);
      await act(async () => unlock({ kind: 'success' }));
      expect(shownPhase()).toBe('home');
      expect(tops).toEqual([mockShell.handle]);
    } finally {
      stop();
    }
  });

  test('after the unlock the shell has a new handle, and the top is shown again', async () => {
    await homeWithLock();
    const before = mockShell.handle!;
    fakes.biometrics.answer = { kind: 'success' };
    act(() => fakes.lifecycle.emit('background'));
    await elapse(60_000);
    await act(async () => fakes.lifecycle.emit('active'));
    await elapse(0);
    expect(shownPhase()).toBe('home');
    expect(before.shown()).toBe(false);
    expect(mockShell.handle).not.toBe(before);
    expect(mockShell.handle!.shown()).toBe(true);
    expect(topScreen()).toBe(mockShell.handle);
  });

  test.each([
    [60, 59, 'home'],
    [60, 61, 'lock'],
    [300, 299, 'home'],
    [300, 301, 'lock'],
  ])('suppressed for %i s, back after %i s: %s', async (suppressed, away, phase) => {
    await homeWithLock();
    AppLock.suppress(suppressed);
    await comeBackAfter(away);
    expect(shownPhase()).toBe(phase);
  });

  test('the prompt suppresses locking for 60 s while it is open, then 3 s after it ends', async () => {
    withToken(true);
    fakes.backend.ok('me', { me: ME });
    let answer: (outcome: AuthOutcome) => void = () => {};
    fakes.biometrics.answer = new Promise<AuthOutcome>((resolve) => (answer = resolve));
    renderApp(StartedGate);
    await elapse(1000); // the prompt opens as the splash ends
    await elapse(59_900);
    expect(AppLock.active()).toBe(true);
    await elapse(200);
    expect(AppLock.active()).toBe(false);
    await act(async () => answer({ kind: 'refused' }));
    await elapse(2900);
    expect(AppLock.active()).toBe(true);
    await elapse(200);
    expect(AppLock.active()).toBe(false);
  });

  test('AppLock.suppress replaces an earlier deadline and defaults to 300 s', () => {
    AppLock.suppress(60);
    AppLock.suppress();
    jest.advanceTimersByTime(299_000);
    expect(AppLock.active()).toBe(true);
    AppLock.suppress(1);
    jest.advanceTimersByTime(1000);
    expect(AppLock.active()).toBe(false);
  });
});
