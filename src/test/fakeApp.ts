/**
 * The one app for controller tests, without a screen: a fresh registry, navigation and overlay
 * models, a memory store, a recording platform and a scripted server. `fakeApp` gives the
 * services alone (start-up puts the controllers itself); `makeTestApp` also puts every
 * controller in the start-up order, on the dashboard, with the app-wide state reset.
 */
import { vi } from 'vitest';
import { Registry, type ControllerClass, type FrameScheduler } from '../core/registry';
import { Navigation } from '../core/navigation';
import { Overlays } from '../core/overlays';
import type { AppServices } from '../core/services';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { UserModel } from '../core/UserModel';
import { User } from '../core/User';
import type { MapPlace, PickedFile, Platform, ScaledImage, ShareOutcome } from '../platform/ports';
import { BoxStore } from '../store/BoxStore';
import { MemoryFileSystem } from '../store/memoryFileSystem';
import { ServerResponse } from '../server/ServerResponse';
import type { VelmoraServerHandlers } from '../server/VelmoraServerHandlers';
import { watchReachability } from '../server/reachability';
// The one place outside main.tsx that reads the composition layer: the test app is put together
// in the start-up's own order.
import { connectControllers, controllerOrder, controllersByName } from '../app/controllerOrder';

type Operation = {
  [K in keyof VelmoraServerHandlers]: VelmoraServerHandlers[K] extends (...args: never[]) => unknown
    ? K
    : never;
}[keyof VelmoraServerHandlers];

export type Reply = ServerResponse | ((...args: unknown[]) => ServerResponse | Promise<ServerResponse>);

export type FakeServer = {
  /** Every call, in order: operation and arguments. */
  readonly calls: { readonly operation: Operation; readonly args: readonly unknown[] }[];
  /** The reply of an operation from now on. */
  reply(operation: Operation, reply: Reply): void;
  readonly factory: () => VelmoraServerHandlers;
};

/** Per operation, a mock that answers it (`vi.fn().mockResolvedValue(ok(...))`). */
export type ServerStub = { [K in Operation]?: ReturnType<typeof vi.fn> };

/**
 * Replies 200 with the envelope around `data`. The second argument is the message, or extra
 * envelope keys (which may override `success` and `message`).
 */
export function ok(data: unknown = {}, extra: string | Record<string, unknown> = {}): ServerResponse {
  const more = typeof extra === 'string' ? { message: extra } : extra;
  return new ServerResponse(200, { success: true, message: 'انجام شد', data, ...more });
}

/**
 * A scripted server: replies set with `reply`, or mocks of a stub, which win. An operation with
 * neither throws, so a test sees every call it did not expect.
 */
export function fakeServer(stub: ServerStub = {}): FakeServer {
  const replies = new Map<string, Reply>();
  const calls: FakeServer['calls'] = [];
  const handlers = new Proxy(
    {},
    {
      get(_target, name: string) {
        const mock = (stub as Record<string, ((...args: unknown[]) => unknown) | undefined>)[name];
        return async (...args: unknown[]) => {
          calls.push({ operation: name as Operation, args });
          if (mock) return mock(...args);
          const reply = replies.get(name);
          if (!reply) throw new Error(`no reply scripted for ${name}`);
          return typeof reply === 'function' ? reply(...args) : reply;
        };
      },
    },
  ) as VelmoraServerHandlers;
  return {
    calls,
    reply: (operation, reply) => void replies.set(operation, reply),
    factory: () => handlers,
  };
}

export type FakePlatform = Platform & {
  readonly launched: string[];
  readonly maps: MapPlace[];
  readonly shared: string[];
  readonly exits: number;
  readonly haptics: number;
  emitLink(url: string): void;
  /** What `launchUrl` answers (true by default). */
  isLaunchAllowed: boolean;
  readonly launchUrl: ReturnType<typeof vi.fn<(url: string) => Promise<boolean>>>;
  /** What `shareText` answers ('shared' by default). */
  shareOutcome: ShareOutcome;
  /** The files the next `pickImage` calls answer, in turn; none left means the chooser was closed. */
  readonly picks: (PickedFile | undefined)[];
  /** The re-encoding of pictures: by default a picture cannot be decoded. */
  readonly scaleImage: ReturnType<
    typeof vi.fn<
      (
        bytes: Uint8Array,
        type: string,
        options: { maxSide: number; quality: number },
      ) => Promise<ScaledImage | undefined>
    >
  >;
};

export function fakePlatform(info = { versionName: '1.2.3', buildNumber: '42' }): FakePlatform {
  const linkListeners: ((url: string) => void)[] = [];
  const platform = {
    launched: [] as string[],
    maps: [] as MapPlace[],
    shared: [] as string[],
    exits: 0,
    haptics: 0,
    isLaunchAllowed: true,
    async packageInfo() {
      return info;
    },
    async lockPortrait() {},
    launchUrl: vi.fn(async (url: string) => {
      platform.launched.push(url);
      return platform.isLaunchAllowed;
    }),
    async openMap(place: MapPlace) {
      platform.maps.push(place);
      return platform.isLaunchAllowed;
    },
    async share(text: string) {
      platform.shared.push(text);
    },
    exit() {
      platform.exits++;
    },
    hapticTick() {
      platform.haptics++;
    },
    onBackButton() {
      return () => {};
    },
    onIncomingLink(listener: (url: string) => void) {
      linkListeners.push(listener);
      return () => {};
    },
    emitLink(url: string) {
      for (const l of linkListeners) l(url);
    },
    shareOutcome: 'shared' as ShareOutcome,
    async shareText(text: string) {
      platform.shared.push(text);
      return platform.shareOutcome;
    },
    picks: [] as (PickedFile | undefined)[],
    async pickImage() {
      return platform.picks.shift();
    },
    scaleImage: vi.fn(
      async (_bytes: Uint8Array, _type: string, _options: { maxSide: number; quality: number }) =>
        undefined as ScaledImage | undefined,
    ),
  };
  return platform;
}

export type FakeApp = AppServices & {
  readonly fakeServer: FakeServer;
  readonly fakePlatform: FakePlatform;
  readonly fileSystem: MemoryFileSystem;
  /** Runs what waits for the next frame (onReady). */
  runFrames(): void;
};

/** The services alone; controllers are put by the test (or by `startUp`). */
export function fakeApp(
  options: {
    fileSystem?: MemoryFileSystem;
    platform?: FakePlatform;
    stub?: ServerStub;
    initialRoute?: string;
  } = {},
): FakeApp {
  const frames: (() => void)[] = [];
  const schedule: FrameScheduler = (cb) => frames.push(cb);
  const navigation = new Navigation(options.initialRoute ?? '/');
  const server = fakeServer(options.stub);
  const platform = options.platform ?? fakePlatform();
  const fileSystem = options.fileSystem ?? new MemoryFileSystem();
  return {
    registry: new Registry(schedule),
    navigation,
    overlays: new Overlays(navigation),
    platform,
    store: new BoxStore(fileSystem, '/documents'),
    server: () => watchReachability(server.factory(), VelmoraConstants.connectivity),
    fakeServer: server,
    fakePlatform: platform,
    fileSystem,
    runFrames: () => frames.splice(0).forEach((f) => f()),
  };
}

/** A signed-in session whose user has every verification flag. */
export function verifiedUser(changes: Record<string, unknown> = {}): UserModel {
  const user = User.fromJson({
    bg_driver_id: 7,
    wallet_amount: 0,
    share_description: '',
    is_verify_driver: 1,
    is_verify_person: 1,
    is_verify_documnet: 1,
    need_to_check_national_card_image: 0,
    national_code: '0012345678',
    ...changes,
  });
  return new UserModel('secret-token', 'Bearer', '3600', user);
}

/**
 * A whole app on the dashboard with every controller put in the start-up order and the app-wide
 * state reset; `stub` answers the server calls the test expects. A test of a restart passes the
 * file system the last app left.
 */
export function makeTestApp(stub: ServerStub = {}, options: { fileSystem?: MemoryFileSystem } = {}) {
  VelmoraConstants.reset();
  const app = fakeApp({ stub, initialRoute: '/Dashboard', ...options });
  const { registry } = app;
  for (const Type of controllerOrder) registry.put(new Type(app));
  connectControllers(registry);
  const controllers = {} as Record<string, unknown>;
  for (const name of Object.keys(controllersByName) as ControllerName[]) {
    controllers[name] = registry.find(controllersByName[name] as ControllerClass<unknown>);
  }
  return {
    app,
    stub,
    navigation: app.navigation,
    overlays: app.overlays,
    platform: app.fakePlatform,
    launchUrl: app.fakePlatform.launchUrl,
    ...(controllers as Controllers),
  };
}

export type TestApp = ReturnType<typeof makeTestApp>;

type ControllerName = keyof typeof controllersByName;
/** The instance of every controller, by its name in the start-up order. */
type Controllers = { -readonly [K in ControllerName]: InstanceType<(typeof controllersByName)[K]> };

/** The overlay specs on the stack, top last. */
export function openOverlays(navigation: Navigation) {
  return navigation.stack.flatMap((e) => (e.kind === 'overlay' ? [e.overlay] : []));
}
