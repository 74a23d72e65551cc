import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { AppServices } from '../core/services';
import type { ControllerClass } from '../core/registry';

/** The services of the running app, for screens; controllers receive them in their constructor. */
export const AppContext = createContext<AppServices | null>(null);

export function useApp(): AppServices {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp outside the app');
  return app;
}

/** The registered controller of a class. */
export function useController<T>(type: ControllerClass<T>): T {
  return useApp().registry.find(type);
}
