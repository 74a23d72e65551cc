// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import { Navigation } from '../core/navigation';
import { Overlays } from '../core/overlays';
import { webPlatform } from '../platform/web';
import { NavigationHost, SNACKBAR_FALLBACK_TEXT } from './NavigationHost';

// The snackbar layer's code cannot be downloaded (offline, not cached).
vi.mock('../components/VelmoraSnackbars', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

afterEach(cleanup);

describe('NavigationHost without the snackbar layer', () => {
  // The failed import lands in SnackbarHost's rejection handler, which removes the waiting
  // snackbars from the model and sets `isFailed`; that flag is what puts the plain notice on
  // screen.
  it('says so in its own plain notice and takes the snackbars off the model', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const navigation = new Navigation('/Dashboard');
    const overlays = new Overlays(navigation);
    render(
      <NavigationHost
        navigation={navigation}
        overlays={overlays}
        platform={{ ...webPlatform, onBackButton: () => () => {} }}
        pages={() => () => <h1>page</h1>}
        named={{}}
      />,
    );
    // Within act the host renders with a snackbar waiting and its effect starts the import. The
    // rejection lands later, so the next line has to wait for the alert.
    act(() => overlays.snackbar('خطا', 'لطفا اتصال دستگاه خود به اینترنت را بررسی نمایید'));
    expect((await screen.findByRole('alert')).textContent).toBe(SNACKBAR_FALLBACK_TEXT);
    // An entry left in the model would make the host try the import again once the notice's time
    // is up.
    await waitFor(() => expect(overlays.snackbars).toHaveLength(0));
  });
});
