import { Registry, nextFrame, type FrameScheduler } from '../core/registry';
import { Navigation } from '../core/navigation';
import { Overlays } from '../core/overlays';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { AuthMiddleware } from './routes';
import { VelmoraController } from '../shared/VelmoraController';
import { keepPlace, restorePlace } from './resume';
import { LoginController } from '../signin/LoginController';
import { log } from '../core/log';
import { readSessionHint, writeSessionHint } from '../core/firstFrame';
import type { AppServices } from '../core/services';
import type { Platform } from '../platform/ports';
import type { User } from '../core/User';
import type { BoxStore } from '../store/BoxStore';
import { StoreError } from '../store/bytes';
import { VelmoraStoreController, registerRecordAdapters } from '../store/VelmoraStoreController';
import { VelmoraServerHandlers } from '../server/VelmoraServerHandlers';
import { watchReachability } from '../server/reachability';
import { LazyPart } from '../shared/LazyPart';
import type * as DashboardModule from './controllerOrder';

/** The dashboard's code: every controller in the start-up order, and their links. */
type DashboardPart = typeof DashboardModule;

export type StartUpOptions = {
  readonly platform: Platform;
  readonly store: BoxStore;
  /** A fresh server link per call; the app's default talks to the configured server. */
  readonly server?: () => VelmoraServerHandlers;
  readonly schedule?: FrameScheduler;
};

/** Puts, in the start-up order, every controller of the dashboard not put yet, and links them; once. */
function putDashboard(app: AppServices, { controllerOrder, connectControllers }: DashboardPart): void {
  if (controllerOrder.every((Type) => app.registry.isRegistered(Type))) return;
  for (const Type of controllerOrder) if (!app.registry.isRegistered(Type)) app.registry.put(new Type(app));
  connectControllers(app.registry);
}

/** Every server link the app makes tells the app whether the server could be reached. */
function reachabilityWatched(server: () => VelmoraServerHandlers): () => VelmoraServerHandlers {
  return () => watchReachability(server(), VelmoraConstants.connectivity);
}

/**
 * The stored session's token and user. A session this build cannot read (one written by a newer
 * build, say) would fail every start: its file is kept aside under another name and the driver
 * starts signed out.
 */
async function readStoredSession(
  storeController: VelmoraStoreController,
): Promise<{ token: string | undefined; user: User | undefined }> {
  try {
    const token = await storeController.checkUserTokenFromStore();
    return { token, user: await storeController.getUserDataFromStore() };
  } catch (error) {
    if (!(error instanceof StoreError)) throw error;
    const aside = await storeController.setUnreadableSessionAside();
    log('stored session unreadable, kept as ', aside ?? '(no file)', ' and signed out: ', error);
    return { token: undefined, user: undefined };
  }
}

/**
 * Start-up up to the first screen: prepare the store, register the record adapters and the
 * controllers, read the package information, restore the stored session and choose the first
 * route. Each step is awaited before the next. Without a session only the sign-in's controllers
 * are put; the dashboard's are put in their order as the driver signs in.
 */
export async function startUp(options: StartUpOptions): Promise<AppServices> {
  const { platform, store } = options;
  // The first screen, the sign-in page included, already in the device's contrast.
  VelmoraConstants.displayContrast.restore();
  try {
    await store.prepare();
  } catch (error) {
    log('BOOT ERROR: ', error instanceof Error ? error.message : String(error));
    await store.deleteAllOpenBoxesFromDisk().catch((e: unknown) => log('BOOT ERROR: ', e));
  }
  try {
    registerRecordAdapters({ store });
  } catch {
    // Registration failures leave the store as it is; start-up goes on.
  }

  const navigation = new Navigation(VelmoraConstants.startRoute);
  const app: AppServices = {
    registry: new Registry(options.schedule ?? nextFrame),
    navigation,
    overlays: new Overlays(navigation),
    platform,
    store,
    server: reachabilityWatched(options.server ?? (() => new VelmoraServerHandlers())),
  };
  if (typeof window !== 'undefined' && typeof navigator !== 'undefined') {
    VelmoraConstants.connectivity.watchBrowser(window, navigator.onLine);
    // The terms text is the cheapest call that needs no session.
    VelmoraConstants.connectivity.probeWith({
      call: () => app.server().getRegulation(),
      isVisible: () => document.visibilityState === 'visible',
      onVisibilityChange: (listener) => document.addEventListener('visibilitychange', listener),
    });
  }
  // Read before the box decides it anew below.
  const isMarkedSignedIn = readSessionHint();
  const dashboard = new LazyPart<DashboardPart>('dashboard', () => import('./controllerOrder'));
  // A device that was signed in downloads the dashboard's code while the session is read.
  if (isMarkedSignedIn) dashboard.get().catch(() => undefined);
  // The store's and the app-wide controller come first in the start-up order. The rest follow once
  // the session says which screen opens: the sign-in page needs only its own, and a driver who is
  // not signed in does not download the dashboard's before the first screen.
  app.registry.put(new VelmoraStoreController(app));
  app.registry.put(new VelmoraController(app));

  const velmoraController = app.registry.find(VelmoraController);
  const storeController = app.registry.find(VelmoraStoreController);

  await VelmoraConstants.getAppInfo(() => platform.packageInfo());
  log('platform: ', VelmoraConstants.getPlatformTarget(), ' , is web:', String(VelmoraConstants.isWeb));

  const { token, user } = await readStoredSession(storeController);
  if (isMarkedSignedIn && storeController.isSessionEmpty()) {
    // A sign-out clears the mark first, so this is a session that was lost, not one ended.
    log('signed-in mark set but VelmoraUserData opened empty: the stored session was lost, not signed out');
  }
  let startRoute = token === undefined ? '/' : '/Dashboard';
  if (startRoute === '/Dashboard' && (user?.national_code === undefined || user.national_code === '')) {
    startRoute = '/';
  }
  VelmoraConstants.startRoute = startRoute;
  // The page's first frame follows the box from now on, whatever the mark said before.
  writeSessionHint(startRoute !== '/');
  if (startRoute !== '/') {
    // The home tab's first content: asked for now, while the dashboard's code loads, and the
    // copy kept on the device drawn meanwhile.
    velmoraController.startSlideshow();
    void velmoraController.showSlideshowCopy();
  }
  if (startRoute === '/Dashboard') putDashboard(app, await dashboard.get());
  else app.registry.put(new LoginController(app));
  // Signing in opens the dashboard once its code is in; when it cannot be had the driver is told.
  app.registry.find(LoginController).connectDashboard(() =>
    dashboard.use(
      app.overlays,
      (part) => {
        putDashboard(app, part);
        return true;
      },
      false,
    ),
  );

  await platform.lockPortrait().catch((e: unknown) => log('orientation not locked: ', e));

  navigation.setGuard(AuthMiddleware(() => storeController.isSessionEmpty()));
  navigation.replaceAll(startRoute);
  // Back where the driver was: the dashboard's tab and pages, or the code page of a sign-in.
  if (startRoute === '/Dashboard') await restorePlace(app);
  else app.registry.find(LoginController).resumePendingSignIn();
  keepPlace(app);
  return app;
}
