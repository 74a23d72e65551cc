import type { Registry } from './registry';
import type { Navigation } from './navigation';
import type { Overlays } from './overlays';
import type { Platform } from '../platform/ports';
import type { BoxStore } from '../store/BoxStore';
import type { VelmoraServerHandlers } from '../server/VelmoraServerHandlers';

/**
 * What every controller receives: the registry it finds its peers in, the two driver-facing
 * models, the device ports, the box store and a factory of server handlers (a fresh one per call,
 * each with its own position provider). Tests build their own.
 */
export type AppServices = {
  readonly registry: Registry;
  readonly navigation: Navigation;
  readonly overlays: Overlays;
  readonly platform: Platform;
  readonly store: BoxStore;
  readonly server: () => VelmoraServerHandlers;
};
