import { lazy, Suspense } from 'preact/compat';
import { useEffect } from 'preact/hooks';
import type { ComponentType } from 'preact';
import { AppContext, useApp } from '../components/AppContext';
import { NavigationHost, type NamedOverlayProps, type PageProps } from './NavigationHost';
import { VelmoraController } from '../shared/VelmoraController';
import { pageTable } from './routes';
import type { AppServices } from '../core/services';
import { signinOverlays } from '../signin/overlays';
import { cargoOverlays } from '../cargo/overlays';
import { profileOverlays } from '../profile/overlays';
import { savedSearchOverlays } from '../savedSearch/overlays';
import { MarketControlsContext } from '../cargo/MarketControls';
import { marketControls } from './marketControls';
import { log } from '../core/log';
import { ScreenBoundary } from '../components/ScreenBoundary';
import { nextFrame } from '../core/registry';
import { onScreenWidthChange } from '../components/sizeClass';

// One lazy component per screen, made once, so each screen's code loads with its first visit.
const screens = new Map<string, ComponentType<PageProps>>();
for (const [name, page] of Object.entries(pageTable)) {
  screens.set(name, withSuspense(page.screen ?? lazy(page.load)));
}

function withSuspense(Screen: ComponentType<PageProps>): ComponentType<PageProps> {
  return function LoadingScreen(props: PageProps) {
    const { navigation } = useApp();
    // A page pushed over another keeps a way back even when it cannot be shown.
    const isPushed = navigation.stack.findIndex((e) => e.key === props.entry.key) > 0;
    return (
      <ScreenBoundary {...(isPushed ? { onBack: () => navigation.back() } : {})}>
        <Suspense fallback={<div class="nav-page__loading" aria-busy="true" />}>
          <Screen {...props} />
        </Suspense>
      </ScreenBoundary>
    );
  };
}

/** Unknown routes show the sign-in page. */
function pageOf(route: string): ComponentType<PageProps> {
  return screens.get(route) ?? (screens.get('/') as ComponentType<PageProps>);
}

const named: Record<string, ComponentType<NamedOverlayProps>> = {};
for (const [name, load] of Object.entries({
  ...signinOverlays,
  ...cargoOverlays,
  ...profileOverlays,
  ...savedSearchOverlays,
})) {
  named[name] = lazy(load);
}

/** The root: the app's services for every screen, the navigation host, and the version check. */
export function VelmoraApp({ app }: { app: AppServices }) {
  useEffect(() => {
    // After the first frame, and again after each change of the screen's size: the silent
    // version check.
    let isLive = true;
    const check = () =>
      nextFrame(() => {
        if (!isLive) return;
        app.registry
          .find(VelmoraController)
          .checkVersion()
          .catch((e: unknown) => log('checkVersion failed: ', e));
      });
    check();
    const stop = onScreenWidthChange(check);
    return () => {
      isLive = false;
      stop();
    };
  }, [app]);
  return (
    <AppContext.Provider value={app}>
      <MarketControlsContext.Provider value={marketControls}>
        <NavigationHost
          navigation={app.navigation}
          overlays={app.overlays}
          platform={app.platform}
          pages={pageOf}
          named={named}
        />
      </MarketControlsContext.Provider>
    </AppContext.Provider>
  );
}
