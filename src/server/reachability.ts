import type { Connectivity } from '../core/Connectivity';
import { NO_REPLY_MESSAGE, ServerResponse } from './ServerResponse';
import type { VelmoraServerHandlers } from './VelmoraServerHandlers';

/** A reply that never came: the server link's own "unreachable" answer. */
export function isUnreachable(response: ServerResponse): boolean {
  return response.status === 500 && response.body === NO_REPLY_MESSAGE;
}

/**
 * The server link, telling `connectivity` what each reply says about the way to the server: an
 * unreachable answer marks it down, any reply that arrived marks it up. Nothing about the calls
 * or their replies changes.
 */
export function watchReachability(
  handlers: VelmoraServerHandlers,
  connectivity: Connectivity,
): VelmoraServerHandlers {
  return new Proxy(handlers, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
        if (!(result instanceof Promise)) return result;
        return result.then((response: unknown) => {
          if (response instanceof ServerResponse) {
            if (isUnreachable(response)) connectivity.markUnreachable();
            else connectivity.markReachable();
          }
          return response;
        });
      };
    },
  });
}
