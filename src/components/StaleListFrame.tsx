import type { ComponentChildren } from 'preact';
import { observer } from 'mobx-react-lite';
import type { OfflineList } from '../core/OfflineList';
import { OfflineBanner } from './OfflineBanner';
import { ReadOnlyContext } from './ReadOnly';

/**
 * A list that may be shown from the device: while it is, the banner says so above it and every
 * action inside is inactive.
 */
export const StaleListFrame = observer(function StaleListFrame({
  offline,
  children,
}: {
  readonly offline: OfflineList;
  readonly children: ComponentChildren;
}) {
  const { savedAt } = offline;
  return (
    <ReadOnlyContext.Provider value={savedAt !== undefined}>
      {savedAt !== undefined && <OfflineBanner savedAt={savedAt} />}
      {children}
    </ReadOnlyContext.Provider>
  );
});
