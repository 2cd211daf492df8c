import { Activity, createElement, startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Api } from './api';
import { AppLock } from './appLock';
import type { Asked } from './data/load';
import { onNetworkBack } from './data/offlineCopy';
import type { GetAnswer } from './data/routes';
import { afterPaint } from './frame/frameTiming';
import { closeAllScreens, handleOf, Surface, SurfaceScope, useSurface } from './frame/screen';
import type { StartSnapshot, StartUp } from './main';
import { biometrics } from './platform/biometrics';
import { backendUrl } from './platform/host';
import { lifecycle } from './platform/lifecycle';
import type { AppActivity } from './platform/types';
import { LoginScreen } from './screens/auth/login';
import { askHome } from './screens/home/firstHome';
import { session } from './session';
import { Store } from './store';
import { colors } from './theme';
import { confirmDialog, FilledButton, Logo, openUrl, SplashView } from './widgets';

export { AppLock };

export type Phase = 'boot' | 'lock' | 'auth' | 'home' | 'update';

const SHELL_RETRY_MS = 2000;
/** Whole seconds in the background that do not lock yet. */
const LOCK_AFTER_S = 45;
/** Code names of the failures that mean the phone has no usable biometrics nor device code. */
const NO_BIOMETRICS = ['NotAvailable', 'notEnrolled', 'noBiometric', 'passcodeNotSet', 'noCredentialsSet'];

/** The home shell once its code is there, else null; what else the start publishes draws nothing here. */
function useShellCode(start: StartUp): StartSnapshot['shell'] {
  const shell = () => start.snapshot().shell;
  return useSyncExternalStore(start.subscribe, shell, shell);
}

/** Whether the home shell's code is there (else its load goes on, retried on failure). */
function useShell(start: StartUp): boolean {
  const loaded = useShellCode(start) !== null;
  useEffect(() => {
    if (loaded) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      start.loadShell().catch(() => {
        timer = setTimeout(attempt, SHELL_RETRY_MS);
      });
    };
    attempt();
    return () => clearTimeout(timer);
  }, [loaded, start]);
  return loaded;
}

/** The gate's state and operations, one per mounted gate. */
export class GateState {
  phase: Phase = 'boot';
  /** What the current phase draws on; it ends when the phase does. */
  surface: Surface;
  /** The home phase's surface, drawn hidden under the splash once the start knows it leads there. */
  prepared: Surface | null = null;
  /** The home tab's answer asked for ahead, handed to the shell this home phase draws. */
  firstHome: Asked<GetAnswer<'home'>> | null = null;
  unlocking = false;
  pausedAt: number | null = null;
  private shown = false;
  private readonly listeners = new Set<() => void>();
  private readonly ends: (() => void)[] = [];

  constructor(
    private readonly root: Surface,
    readonly startUp: StartUp,
  ) {
    this.surface = new Surface(root);
  }

  attach(): void {
    this.shown = true;
    afterPaint(() => this.startUp.gateDrawn());
    if (!this.surface.alive()) this.surface = new Surface(this.root);
    this.ends.push(
      lifecycle.onChange((state) => void this.didChangeAppLifecycleState(state)),
      session.subscribe(this._onSession),
      // after an offline start, the real record is asked for again as soon as it may come
      onNetworkBack(() => void session.recover()),
      // with the first answers in, the shell is built while the splash finishes
      this.startUp.subscribe(() => {
        const { step, next, shell } = this.startUp.snapshot();
        if (step === 'splash' && next === 'home' && shell) this._prepare();
      }),
    );
    const expired = () => {
      if (session.me) void session.logout({ remote: false });
    };
    const tooOld = () => {
      if (this.shown) this._go('update');
    };
    Api.onSessionExpired = expired;
    Api.onUpdateRequired = tooOld;
    this.ends.push(() => {
      if (Api.onSessionExpired === expired) Api.onSessionExpired = null;
      if (Api.onUpdateRequired === tooOld) Api.onUpdateRequired = null;
    });
    void this.start();
  }

  detach(): void {
    this.shown = false;
    this.ends.splice(0).forEach((end) => end());
    this.surface.end();
    this.prepared?.end();
    this.prepared = null;
    this.startUp.setPhase('boot');
  }

  /** The start sequence (the start-up's, from the token to the phase), then its phase. */
  async start(): Promise<void> {
    const next = await this.startUp.run();
    if (!this.shown) return;
    this._go(next);
    if (next === 'lock') void this.unlock();
  }

  async unlock(): Promise<void> {
    if (this.unlocking) return;
    this.unlocking = true;
    AppLock.suppress(60); // the system prompt passes through the background
    try {
      if (!(await biometrics.supported())) {
        await this._lockOff();
        return;
      }
      const outcome = await biometrics.authenticate('Déverrouillez ZORVA');
      if (outcome.kind === 'success') {
        this.pausedAt = null;
        this._leaveLock();
      } else if (outcome.kind === 'failed' && NO_BIOMETRICS.some((name) => outcome.code.includes(name))) {
        await this._lockOff();
      }
    } catch {
      // the lock screen stays, with its button for another try
    } finally {
      this.unlocking = false;
      this.pausedAt = null;
      AppLock.suppress(3);
    }
  }

  async afterLogin(): Promise<void> {
    this._go('home');
    try {
      if (await Store.biometric()) return;
      if (!(await biometrics.supported()) || !(await biometrics.enrolled()) || !this.shown) return;
      // the offer belongs to the home phase: a lock or a sign-out meanwhile closes it
      const yes = await confirmDialog(
        handleOf(this.surface),
        "Activer l'empreinte / le visage ?",
        'Sécurisez l\'ouverture de l\'application avec la biométrie de votre téléphone. Modifiable dans « Compte ».',
        'Activer',
      );
      if (!yes) return;
      const outcome = await biometrics.authenticate('Confirmez pour activer');
      if (outcome.kind === 'success') await Store.setBiometric(true);
    } catch {
      // the offer is a convenience: the user is signed in whatever happens here
    }
  }

  _onSession = (): void => {
    if (!this.shown || this.phase === 'update' || this.phase === 'boot') return;
    if (session.me && this.phase === 'auth') void this.afterLogin();
    else if (!session.me && this.phase !== 'auth') this._go('auth');
  };

  async didChangeAppLifecycleState(state: AppActivity): Promise<void> {
    if (state === 'background') {
      this.pausedAt ??= Date.now();
      return;
    }
    const pausedAt = this.pausedAt;
    this.pausedAt = null;
    void session.recover();
    if (pausedAt === null || !this._mayLock()) return;
    if (Math.floor((Date.now() - pausedAt) / 1000) <= LOCK_AFTER_S) return;
    if (!(await Store.biometric()) || !this.shown || !this._mayLock()) return;
    this._go('lock');
    void this.unlock();
  }

  /** "Se connecter avec un autre compte": the token goes, the other settings stay. */
  async otherAccount(): Promise<void> {
    await session.logout({ remote: false });
    this._go('auth');
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getPhase = (): Phase => this.phase;

  getPrepared = (): Surface | null => this.prepared;

  private _prepare(): void {
    if (!this.shown || this.phase !== 'boot' || this.prepared) return;
    this.prepared = new Surface(this.root);
    this.listeners.forEach((listener) => listener());
  }

  /** Changes at every phase change, even one undone before the next frame (lock, then unlock). */
  getSurface = (): Surface => this.surface;

  private _mayLock(): boolean {
    return this.phase === 'home' && !this.unlocking && !AppLock.active();
  }

  /**
   * Every phase change happens only while the gate is shown; `update` is never left. What the
   * old phase drew goes with it: its screens, its dialogs, its pending steps (`shown()` false).
   */
  private _go(next: Phase): void {
    if (!this.shown || this.phase === 'update' || this.phase === next) return;
    const prepared = this.prepared;
    this.surface.end();
    closeAllScreens();
    // the home tab's answer: the one the start asked for (the shell built ahead has it), else asked now
    this.firstHome = next === 'home' ? (this.phase === 'boot' ? this.startUp.snapshot().home : null) ?? askHome() : null;
    if (next === 'home' && prepared?.alive()) {
      this.surface = prepared;
    } else {
      prepared?.end();
      this.prepared = null;
      this.surface = new Surface(this.root);
    }
    this.phase = next;
    this.startUp.setPhase(next);
    this.listeners.forEach((listener) => listener());
  }

  /** Only the lock screen opens onto the shell: a sign-out during the prompt stays signed out. */
  private _leaveLock(): void {
    if (this.phase === 'lock') this._go('home');
  }

  private async _lockOff(): Promise<void> {
    await Store.setBiometric(false);
    this._leaveLock();
  }
}

/**
 * The root screen: splash, lock, sign-in, home shell or update required. `start`: the app's
 * start-up, whose snapshot says what the start has reached; the gate draws it and keeps its phases.
 */
export function Gate({ start }: { start: StartUp }) {
  const root = useSurface();
  const [gate] = useState(() => new GateState(root, start));
  const surface = useSyncExternalStore(gate.subscribe, gate.getSurface, gate.getSurface);
  const prepared = useSyncExternalStore(gate.subscribe, gate.getPrepared, gate.getPrepared);
  useEffect(() => {
    gate.attach();
    return () => gate.detach();
  }, [gate]);
  // the shell built ahead keeps its place when its phase comes
  return (
    <>
      {surface === prepared ? null : (
        <SurfaceScope key={surface.id} surface={surface}>
          <_Phase phase={gate.phase} gate={gate} />
        </SurfaceScope>
      )}
      {prepared ? (
        <SurfaceScope key={prepared.id} surface={prepared}>
          <Home start={start} first={start.snapshot().home} ahead={surface !== prepared} />
        </SurfaceScope>
      ) : null}
    </>
  );
}

function _Phase({ phase, gate }: { phase: Phase; gate: GateState }) {
  switch (phase) {
    case 'boot':
      return <Splash />;
    case 'lock':
      return <LockScreen onUnlock={() => void gate.unlock()} onOtherAccount={() => void gate.otherAccount()} />;
    case 'auth':
      return <LoginScreen />;
    case 'home':
      return <Home start={gate.startUp} first={gate.firstHome} />;
    case 'update':
      return <UpdateScreen />;
  }
}

/**
 * The shell, or the splash while its code is still on its way. The shell is drawn in a
 * transition: a slow phone keeps the splash turning while it is built, instead of one long freeze.
 * `first`: the home tab's answer asked for ahead, handed to the shell.
 */
function Home({ start, first, ahead = false }: { start: StartUp; first: Asked<GetAnswer<'home'>> | null; ahead?: boolean }) {
  const loaded = useShell(start);
  // the shell's component is fixed once its code is in
  const Shell = useShellCode(start);
  const [drawn, setDrawn] = useState(false);
  // built hidden under the boot splash: rendered in idle time, with no effect run until it shows
  const [early] = useState(ahead);
  // the shell's first answers, the same value every time so that its first tab is not drawn again
  const [answers] = useState(() => ({ home: first }));
  useEffect(() => {
    if (loaded && !ahead) startTransition(() => setDrawn(true));
  }, [loaded, ahead]);
  // after the shell's own effects: what is on top is known by now
  useEffect(() => {
    if (drawn) start.homeShown();
  }, [drawn, start]);
  const shell =
    Shell && (drawn || early) ? (
      <Activity mode={drawn ? 'visible' : 'hidden'}>
        {createElement(Shell, { first: answers })}
      </Activity>
    ) : null;
  return (
    <>
      {(loaded && drawn) || ahead ? null : <Splash />}
      {shell}
    </>
  );
}

export function Splash() {
  return <SplashView />;
}

function LockScreen({ onUnlock, onOtherAccount }: { onUnlock: () => void; onOtherAccount: () => void }) {
  return (
    <View style={styles.centred} testID="lock-screen">
      <Logo size={90} />
      <Text style={styles.lockTitle} accessibilityRole="header">
        Application verrouillée
      </Text>
      <FilledButton label="Déverrouiller" icon="fingerprint" onPress={onUnlock} style={styles.unlock} testID="unlock" />
      <Button mode="text" onPress={onOtherAccount} style={styles.other}>
        Se connecter avec un autre compte
      </Button>
    </View>
  );
}

function UpdateScreen() {
  return (
    <View style={[styles.centred, styles.update]} testID="update-screen">
      <Logo size={90} />
      <Text style={styles.updateTitle} accessibilityRole="header">
        Mise à jour requise
      </Text>
      <Text style={styles.updateText}>
        Cette version de l&apos;application n&apos;est plus supportée. Installez la dernière version de ZORVA pour continuer.
      </Text>
      <FilledButton label="Télécharger la mise à jour" onPress={() => void openUrl(`${backendUrl()}/application`)} style={styles.download} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, backgroundColor: colors.page, alignItems: 'center', justifyContent: 'center' },
  lockTitle: { marginTop: 20, fontSize: 18, fontWeight: '800', color: colors.dark },
  unlock: { marginTop: 18, minWidth: 220, alignSelf: 'center' },
  other: { marginTop: 8 },
  update: { padding: 30 },
  updateTitle: { marginTop: 20, fontSize: 22, fontWeight: '800', color: colors.dark, textAlign: 'center' },
  updateText: { marginTop: 10, fontSize: 15, color: colors.grey, textAlign: 'center', lineHeight: 21 },
  download: { marginTop: 20 },
});
