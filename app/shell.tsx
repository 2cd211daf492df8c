import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Asked } from './data/load';
import type { GetAnswer } from './data/routes';

import { FirstTabDrawn } from './frame/firstTabDrawn';
import { afterPaint } from './frame/frameTiming';
import { NavBar, type NavItem } from './nav';
import { lifecycle } from './platform/lifecycle';
import { setBaseSurface, Surface, SurfaceScope, useBack, useScreen, useSurface } from './frame/screen';
import { HomeTab } from './screens/home/homeTab';
import { prefetchPromotions, PromotionsScreen, startShellServices } from './screens/extras';
import { HubTab } from './screens/home/hubTab';
import { NotificationsScreen, prefetchAlerts } from './screens/notifications';
import { ProfileScreen } from './screens/profile';
import { useSession, type Session } from './session';
import { TabPage } from './frame/tabPage';
import { colors } from './theme';

const QUIT_WINDOW_MS = 2000;
// the other tabs are drawn by then even if the first has not drawn its content yet
const OTHER_TABS_AFTER_MS = 3000;
const QUIT_MESSAGE = 'Appuyez encore sur « retour » pour quitter ZORVA';

/** The tabs' first answers, asked for before their pages are drawn; each page takes its own. */
export interface FirstAnswers {
  home?: Asked<GetAnswer<'home'>> | null;
  promotions?: ReturnType<typeof prefetchPromotions> | null;
  alerts?: ReturnType<typeof prefetchAlerts> | null;
}

const NO_ANSWERS: FirstAnswers = {};

/** The other tabs' first answers: asked for as the shell shows, taken by their pages, drawn after that. */
class TabAnswers implements FirstAnswers {
  promotions: FirstAnswers['promotions'] = null;
  alerts: FirstAnswers['alerts'] = null;

  ask(): void {
    this.promotions = prefetchPromotions();
    this.alerts = prefetchAlerts();
  }
}

type PageProps = { first: FirstAnswers };

function _HomePage({ first }: PageProps) {
  return <HomeTab first={first.home} />;
}
function _PromoPage({ first }: PageProps) {
  return <PromotionsScreen first={first.promotions} />;
}
function _AlertsPage({ first }: PageProps) {
  return <NotificationsScreen tab first={first.alerts} />;
}
function _AccountPage() {
  return <ProfileScreen />;
}

interface Tab {
  page: ComponentType<PageProps>;
  label: string;
  icon: NavItem['icon'];
  activeIcon: NavItem['icon'];
  badge: (s: Session) => number;
}

const TABS: Tab[] = [
  { page: _HomePage, label: 'Tout', icon: 'view-grid-outline', activeIcon: 'view-grid', badge: () => 0 },
  { page: _PromoPage, label: 'Promo', icon: 'tag-outline', activeIcon: 'tag', badge: () => 0 },
  {
    page: HubTab,
    label: 'Dossiers',
    icon: 'folder-open-outline',
    activeIcon: 'folder-open',
    // the offline stand-in says nothing of the identity: no count until the real record
    badge: (s) => s.unreadMessages + (s.identityOk() || s.waiting() ? 0 : 1),
  },
  { page: _AlertsPage, label: 'Alertes', icon: 'bell-outline', activeIcon: 'bell', badge: (s) => s.unreadNotifications },
  { page: _AccountPage, label: 'Compte', icon: 'account-outline', activeIcon: 'account', badge: () => 0 },
];

/**
 * The signed-in user's five tabs, kept alive side by side. The first tab is drawn first; the
 * others follow one by one once it has drawn what it shows first (or after a while at most),
 * each once the previous frame is on screen. Their data is asked for as the shell opens; `first`:
 * what the gate asked for ahead (the home tab's answer).
 */
export function HomeShell({ first = NO_ANSWERS }: { first?: FirstAnswers }) {
  const screen = useScreen();
  const shell = useSurface();
  const current = useSession();
  const [tab, setTab] = useState(0);
  const [drawn, setDrawn] = useState(1);
  const [firstDrawn, setFirstDrawn] = useState(false);
  const tellFirstDrawn = useCallback(() => setFirstDrawn(true), []);
  // as it shows, not while it is built: it may be built ahead, hidden, or more than once; the
  // pages that take them are drawn after the shell's first frame
  const [answers] = useState(() => new TabAnswers());
  useLayoutEffect(() => answers.ask(), [answers]);
  useEffect(() => {
    const timer = setTimeout(tellFirstDrawn, OTHER_TABS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [tellFirstDrawn]);
  const lastBack = useRef<number | null>(null);
  // each page is a surface of its own, ended with the shell
  const [surfaces] = useState(() => TABS.map(() => new Surface(shell)));
  useEffect(() => () => surfaces.forEach((s) => s.end()), [surfaces]);
  // code with no screen of its own (a notification tap) opens over the shell, never over the lock
  useEffect(() => setBaseSurface(shell), [shell]);
  useEffect(() => shell.showInFront(surfaces[tab]), [shell, surfaces, tab]);

  useEffect(() => startShellServices(screen), [screen]);

  // a transition, so that a tap meanwhile is answered first
  useEffect(() => {
    if (drawn >= TABS.length || !firstDrawn) return;
    return afterPaint(() => startTransition(() => setDrawn((n) => Math.min(n + 1, TABS.length))));
  }, [drawn, firstDrawn]);
  // a tab chosen before its turn is drawn at once
  const upTo = Math.max(drawn, tab + 1);

  // The shell never closes itself: back leads to the first tab, then asks twice to leave.
  useBack(
    useCallback(() => {
      if (tab !== 0) {
        setTab(0);
        return true;
      }
      const now = Date.now();
      if (lastBack.current === null || now - lastBack.current > QUIT_WINDOW_MS) {
        lastBack.current = now;
        screen.toast(QUIT_MESSAGE, { duration: QUIT_WINDOW_MS });
        return true;
      }
      lifecycle.exit();
      return true;
    }, [screen, tab]),
  );

  const items: NavItem[] = TABS.map((t) => ({ icon: t.icon, activeIcon: t.activeIcon, label: t.label, badge: t.badge(current) }));
  // the same elements every time, so a tab switch or a badge change does not redraw the pages;
  // the first tab's, drawn in the shell's first frame, does not wait for the other tabs' answers
  const firstPage = useMemo(() => {
    const Page = TABS[0]!.page;
    return (
      <SurfaceScope key={TABS[0]!.label} surface={surfaces[0]!}>
        <FirstTabDrawn.Provider value={tellFirstDrawn}>
          <Page first={first} />
        </FirstTabDrawn.Provider>
      </SurfaceScope>
    );
  }, [surfaces, tellFirstDrawn, first]);
  const otherPages = useMemo(
    () =>
      TABS.slice(1).map(({ page: Page, label }, i) => (
        <SurfaceScope key={label} surface={surfaces[i + 1]!}>
          <Page first={answers} />
        </SurfaceScope>
      )),
    [surfaces, answers],
  );
  const pages = [firstPage, ...otherPages];

  return (
    <View style={styles.shell} testID="home-shell">
      <View style={styles.pages}>
        {TABS.map(({ label }, i) =>
          i < upTo ? (
            <TabPage key={label} visible={i === tab}>
              {pages[i]}
            </TabPage>
          ) : null,
        )}
      </View>
      <NavBar index={tab} onTap={setTab} items={items} />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.page },
  pages: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.page },
});
