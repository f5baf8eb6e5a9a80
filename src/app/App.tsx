/*
 * Draws the app's root and decides what fills it: a notice when the phone is open in another tab,
 * a splash while the profile loads, the onboarding, or the tabs. The screens, the crew alerts and
 * the tab bar change tabs through one function, which stores the chosen tab together with the
 * options for opening the map; the next render builds that tab's screen from both. The tab bar
 * lies over the screen, so its measured height comes back here and becomes extra padding for the
 * screen's scrolled end.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { MapHome } from '../map/MapHome';
import { requestPeerFocus } from '../map/peerFocus';
import { CrewAlerts, useCrewAlertsShown } from '../crew/CrewAlerts';
import { OnboardingFlow } from '../onboarding/OnboardingFlow';
import { headingProps } from '../platform/a11y';
import { usePhoneOpenElsewhere } from '../platform/phoneTab';
import { SafeAreaRoot } from '../platform/safeArea';
import { statusBarHeight } from '../platform/statusBar';
import { useProfile } from '../profile/observers';
import { HomeScreen } from '../screens/HomeScreen';
import { ScheduleScreen } from '../screens/ScheduleScreen';
import { color, radius, space, type } from '../profile/theme';
import { MeScreen } from '../screens/MeScreen';
import { ScrollEndPaddingContext } from '../widgets/ScreenScroll';
import { useTabBarGrowth } from '../widgets/tabBarInset';
import { TopInsetContext } from '../widgets/topInset';
import { AnimatedScreen } from './AnimatedScreen';
import { BottomTabBar } from './BottomTabBar';
import { ProfileNoticeBanner } from './ProfileNoticeBanner';
import { ScreenBoundary } from './ScreenBoundary';
import type { TabKey } from './tabs';

/** How the map opens: starting the mesh, or on the crew list. */
export type MapOpening = { startMesh?: boolean; crewList?: boolean };

type Navigate = (tab: TabKey, options?: MapOpening) => void;

function screenFor(tab: TabKey, go: Navigate, opening: MapOpening): ReactNode {
  switch (tab) {
    case 'home':
      return (
        <HomeScreen
          onOpenMap={(options) => go('map', options)}
          onOpenSchedule={() => go('schedule')}
          onOpenMe={() => go('me')}
        />
      );
    case 'schedule':
      return <ScheduleScreen onBack={() => go('home')} />;
    case 'map':
      // A missing option counts as false, so a plain go('map') asks for neither the mesh nor the
      // crew list.
      return (
        <MapHome
          onOpenMe={() => go('me')}
          startMeshOnOpen={opening.startMesh ?? false}
          crewListOnOpen={opening.crewList ?? false}
        />
      );
    case 'me':
      return (
        <MeScreen
          onBack={() => go('home')}
          onOpenSchedule={() => go('schedule')}
          onShowOnMap={(peerId) => {
            // The focus is requested before the tab changes, so the request is already made when
            // the map screen mounts.
            requestPeerFocus(peerId);
            go('map');
          }}
        />
      );
  }
}

function SplashFrame({ children }: { children?: ReactNode }) {
  return (
    <View role="main" style={[styles.fill, styles.centred, { backgroundColor: color.bg }]}>
      <StatusBar barStyle="light-content" />
      <Text {...headingProps(1)} style={styles.splashWord}>
        Murmelo
      </Text>
      {children}
    </View>
  );
}

/**
 * A null problem shows the word alone. The error and its retry button appear only while the
 * profile still counts as loading.
 */
function Splash({ problem, onRetry }: { problem: Error | null; onRetry: () => void }) {
  return (
    <SplashFrame>
      {problem ? (
        <View style={styles.problem}>
          <Text style={styles.problemText}>couldn&apos;t open your profile on this phone.</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Try loading the profile again"
            onPress={onRetry}
            style={styles.retry}
          >
            <Text style={styles.retryText}>try again →</Text>
          </Pressable>
        </View>
      ) : null}
    </SplashFrame>
  );
}

function OpenElsewhere() {
  return (
    <SplashFrame>
      <View style={styles.problem}>
        <Text accessibilityRole="alert" style={styles.problemText}>
          This phone is open in another tab
        </Text>
        <Text style={styles.problemText}>it opens here once that tab is closed.</Text>
      </View>
    </SplashFrame>
  );
}

export default function App() {
  // A simulated phone runs in one browser tab only; its other tabs show just this.
  const openElsewhere = usePhoneOpenElsewhere();
  // The shell is mounted only when this tab may show the phone, so its hooks, the profile's among
  // them, do not run behind the notice.
  return <SafeAreaRoot>{openElsewhere ? <OpenElsewhere /> : <PhoneShell />}</SafeAreaRoot>;
}

function PhoneShell() {
  const { profile, loading, loadError, retry } = useProfile();
  const [active, setActive] = useState<TabKey>('home');
  // Set only by the way into the map that asks for it; every other way in leaves the mesh be.
  const [mapOpening, setMapOpening] = useState<MapOpening>({});
  const go: Navigate = (tab, options) => {
    // The options are replaced, not merged: go('map', { startMesh: true }) followed by go('home')
    // leaves {}, so a later visit does not start the mesh again.
    setMapOpening(options ?? {});
    setActive(tab);
  };
  const [lastOnboarded, setLastOnboarded] = useState(profile.onboarded);
  // Read once on mount and then fixed: 76 where the status bar has a height, 60 where it has none.
  const [bottomInset] = useState(() => (statusBarHeight() > 0 ? 76 : 60));
  // Stays 0 until the bar's first layout is reported; the Math.max below then keeps the scroll
  // padding from going negative.
  const [tabBarHeight, setTabBarHeight] = useState(0);
  const tabBarGrowth = useTabBarGrowth();
  const alertsShown = useCrewAlertsShown();

  // State is set during render, so React renders again before the old screen's children do.
  // Updating lastOnboarded makes the condition false on that second pass, which ends the loop. The
  // check must stay above the early returns, because after a reset the onboarding branch would
  // return before reaching it.
  if (profile.onboarded !== lastOnboarded) {
    // A reset while the tabs were shown: when the onboarding ends, the shell opens on home.
    if (lastOnboarded && !profile.onboarded) setActive('home');
    setLastOnboarded(profile.onboarded);
  }

  // An early return is allowed only from here on, since React needs the same hooks called on each
  // render.
  if (loading) return <Splash problem={loadError} onRetry={retry} />;

  // The switch to the tabs comes from profile.onboarded turning true, which is why onDone has
  // nothing to do.
  if (!profile.onboarded) {
    return (
      <View
        testID="onboarding-slot"
        role="main"
        style={[styles.fill, { backgroundColor: color.secondary }]}
      >
        <StatusBar barStyle="light-content" />
        <OnboardingFlow onDone={() => {}} />
        <ProfileNoticeBanner />
      </View>
    );
  }

  // The map gets no inset and runs behind the tab bar. Elsewhere, with an inset of 76, no growth
  // and a bar 80.5 high, the scroll padding is ceil(4.5) = 5; on the map it is the full 81.
  const screenInset = active === 'map' ? 0 : bottomInset + tabBarGrowth;
  // When alerts are shown they already pad for the status bar, so the screen's top inset drops to
  // 0 rather than counting it twice. The key on the active tab mounts a fresh screen and a fresh
  // boundary on each change, so a fault in one tab does not follow the user to the next.
  return (
    <View style={[styles.fill, { backgroundColor: color.bg }]}>
      <StatusBar barStyle="light-content" />
      <CrewAlerts
        onWalkThere={(peerId) => {
          requestPeerFocus(peerId, 'finder');
          go('map');
        }}
      />
      <View role="main" style={styles.fill}>
        <TopInsetContext.Provider value={alertsShown ? 0 : statusBarHeight()}>
          <AnimatedScreen key={active}>
            <View testID="tab-screen" style={[styles.fill, { paddingBottom: screenInset }]}>
              <ScrollEndPaddingContext.Provider
                value={Math.max(0, Math.ceil(tabBarHeight - screenInset))}
              >
                <ScreenBoundary>{screenFor(active, go, mapOpening)}</ScreenBoundary>
              </ScrollEndPaddingContext.Provider>
            </View>
          </AnimatedScreen>
        </TopInsetContext.Provider>
      </View>
      <BottomTabBar active={active} onSelect={go} onHeight={setTabBarHeight} />
      <ProfileNoticeBanner />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  splashWord: { fontSize: 28, fontWeight: '700', color: color.text },
  problem: { marginTop: space.xl, alignItems: 'center', gap: space.md },
  problemText: { ...type.body, color: color.textDim },
  retry: {
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radius.pill,
    backgroundColor: color.primary,
  },
  retryText: { ...type.bodyBold, color: color.text },
});
