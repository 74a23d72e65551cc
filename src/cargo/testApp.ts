/** A fresh app for controller tests: memory store, stubbed server and platform, real overlays. */
import { vi } from 'vitest';
import { Registry } from '../core/registry';
import { Navigation } from '../core/navigation';
import { Overlays } from '../core/overlays';
import type { AppServices } from '../core/services';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { VelmoraController } from '../app/VelmoraController';
import { UserModel } from '../core/UserModel';
import { User } from '../core/User';
import type { Platform } from '../platform/ports';
import { ServerResponse } from '../server/ServerResponse';
import type { VelmoraServerHandlers } from '../server/VelmoraServerHandlers';
import { BoxStore } from '../store/BoxStore';
import { MemoryFileSystem } from '../store/memoryFileSystem';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import { CargoHistoryController } from '../history/CargoHistoryController';
import { CargoController } from './CargoController';
import { NavyController } from '../fleet/NavyController';

type ServerMethod = keyof VelmoraServerHandlers;
/**
 * A test names just the server methods it needs. The others stay undefined, so calling one throws
 * a TypeError instead of answering quietly.
 */
export type ServerStub = { [K in ServerMethod]?: ReturnType<typeof vi.fn> };

/**
 * The extra fields are spread last and win over the defaults: passing success as false gives a 200
 * that still reports a refusal.
 */
export function ok(data: unknown, extra: Record<string, unknown> = {}): ServerResponse {
  return new ServerResponse(200, { success: true, message: 'انجام شد', data, ...extra });
}

/**
 * The changes are raw server fields and go through User.fromJson with the rest, so an override is
 * decoded like real data.
 */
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
 * Wires the real controllers to in-memory and stubbed services and returns them for direct use.
 * The shared constants are reset first, because they outlive a single app. The file system is new
 * on each call, so nothing stored in one test is found by the next.
 */
export function makeTestApp(stub: ServerStub = {}) {
  VelmoraConstants.reset();
  const registry = new Registry(() => {});
  const navigation = new Navigation('/Dashboard');
  const overlays = new Overlays(navigation);
  // Answers true for a non-empty address and false for an empty one, and records the calls.
  const launchUrl = vi.fn((url: string) => Promise.resolve(url.length > 0));
  const platform: Platform = {
    packageInfo: () => Promise.resolve({ versionName: '1.0.0', buildNumber: '1' }),
    lockPortrait: () => Promise.resolve(),
    launchUrl,
    share: () => Promise.resolve(),
    exit: () => {},
    hapticTick: () => {},
    // Subscribing returns a function that ends the subscription; here both do nothing.
    onBackButton: () => () => {},
    onIncomingLink: () => () => {},
  };
  const store = new BoxStore(new MemoryFileSystem(), '/docs');
  const app: AppServices = {
    registry,
    navigation,
    overlays,
    platform,
    store,
    // Hands out the same stub object each time, so a mock replaced on it after the app was made
    // still takes effect.
    server: () => stub as unknown as VelmoraServerHandlers,
  };
  const storeController = registry.put(new VelmoraStoreController(app));
  const velmora = registry.put(new VelmoraController(app));
  const history = registry.put(new CargoHistoryController(app));
  const cargo = registry.put(new CargoController(app));
  const navy = registry.put(new NavyController(app));
  return { app, stub, navigation, overlays, launchUrl, storeController, velmora, history, cargo, navy };
}

/** The overlay specs on the stack, top last. */
export function openOverlays(navigation: Navigation) {
  // Overlay entries are unwrapped to their spec and other entries add an empty array, so flatMap
  // filters and maps in one pass.
  return navigation.stack.flatMap((e) => (e.kind === 'overlay' ? [e.overlay] : []));
}
