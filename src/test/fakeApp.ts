/**
 * A whole app for controller tests, without a screen: a fresh registry, navigation and overlay
 * models, a memory store, a recording platform and a scripted server.
 */
import { Registry, type FrameScheduler } from '../core/registry';
import { Navigation } from '../core/navigation';
import { Overlays } from '../core/overlays';
import type { AppServices } from '../core/services';
import type { Platform } from '../platform/ports';
import { BoxStore } from '../store/BoxStore';
import { MemoryFileSystem } from '../store/memoryFileSystem';
import { ServerResponse } from '../server/ServerResponse';
import type { VelmoraServerHandlers } from '../server/VelmoraServerHandlers';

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

/** Replies 200 with the envelope around `data`. */
export function ok(data: unknown = {}, message = 'ok'): ServerResponse {
  return new ServerResponse(200, { success: true, message, data });
}

export function fakeServer(): FakeServer {
  const replies = new Map<string, Reply>();
  const calls: FakeServer['calls'] = [];
  const handlers = new Proxy(
    {},
    {
      get(_target, name: string) {
        return async (...args: unknown[]) => {
          calls.push({ operation: name as Operation, args });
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
  readonly exits: number;
  readonly haptics: number;
  emitLink(url: string): void;
  /** What `launchUrl` answers (true by default). */
  isLaunchAllowed: boolean;
};

export function fakePlatform(info = { versionName: '1.2.3', buildNumber: '42' }): FakePlatform {
  const linkListeners: ((url: string) => void)[] = [];
  const platform = {
    launched: [] as string[],
    exits: 0,
    haptics: 0,
    isLaunchAllowed: true,
    async packageInfo() {
      return info;
    },
    async lockPortrait() {},
    async launchUrl(url: string) {
      platform.launched.push(url);
      return platform.isLaunchAllowed;
    },
    async share() {},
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
export function fakeApp(options: { fileSystem?: MemoryFileSystem; platform?: FakePlatform } = {}): FakeApp {
  const frames: (() => void)[] = [];
  const schedule: FrameScheduler = (cb) => frames.push(cb);
  const navigation = new Navigation('/');
  const server = fakeServer();
  const platform = options.platform ?? fakePlatform();
  const fileSystem = options.fileSystem ?? new MemoryFileSystem();
  return {
    registry: new Registry(schedule),
    navigation,
    overlays: new Overlays(navigation),
    platform,
    store: new BoxStore(fileSystem, '/documents'),
    server: server.factory,
    fakeServer: server,
    fakePlatform: platform,
    fileSystem,
    runFrames: () => frames.splice(0).forEach((f) => f()),
  };
}
