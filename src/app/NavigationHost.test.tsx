// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { lazy } from 'preact/compat';
import { useState } from 'preact/hooks';
import type { ComponentType } from 'preact';
import { Navigation } from '../core/navigation';
import { Overlays } from '../core/overlays';
import type { Platform } from '../platform/ports';
import { NavigationHost, type NamedOverlayProps, type PageProps } from './NavigationHost';
import { LAYER_IDLE_MS } from './SnackbarHost';
import { useBackRule } from '../components/PageScope';
import { installDialogPolyfill, nextPopState, openDialogs, pressEscape } from '../components/testing';
import { loadingText } from '../components/VelmoraLoadingIndicatorDialog';
import { webPlatform } from '../platform/web';

beforeAll(installDialogPolyfill);
afterEach(cleanup);

function fakePlatform() {
  let backButton: (() => void) | undefined;
  const platform: Platform = {
    packageInfo: async () => ({ versionName: '1.0.0', buildNumber: '1' }),
    lockPortrait: async () => {},
    launchUrl: async () => false,
    openMap: async () => false,
    share: async () => {},
    exit: vi.fn(),
    hapticTick: () => {},
    onBackButton: (listener) => {
      backButton = listener;
      return () => {
        backButton = undefined;
      };
    },
    onIncomingLink: () => () => {},
    shareText: async () => 'shared',
    pickImage: async () => undefined,
    scaleImage: async () => undefined,
  };
  return { platform, pressBackButton: () => act(() => backButton?.()) };
}

function Page({ entry }: PageProps) {
  return <h1>{`page ${entry.route}`}</h1>;
}

/** A page with state of its own, which is lost if the page is built anew. */
function CounterPage() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`count ${count}`}
    </button>
  );
}

/** A page that keeps the driver in on back: counts the presses it answered. */
function makeGuardedPage(onBack: () => void): ComponentType<PageProps> {
  return function GuardedPage({ entry }: PageProps) {
    useBackRule(onBack);
    return <h1>{`page ${entry.route}`}</h1>;
  };
}

function VehicleSheet({ props, close }: NamedOverlayProps) {
  return (
    <div>
      <p>{`vehicle ${String(props.plate)}`}</p>
      <button type="button" onClick={close}>
        بستن
      </button>
    </div>
  );
}

function setUp(
  options: {
    pages?: (route: string) => ComponentType<PageProps>;
    named?: Record<string, ComponentType<NamedOverlayProps>>;
  } = {},
) {
  const navigation = new Navigation('/Dashboard');
  const overlays = new Overlays(navigation);
  const { platform, pressBackButton } = fakePlatform();
  render(
    <NavigationHost
      navigation={navigation}
      overlays={overlays}
      platform={platform}
      pages={options.pages ?? (() => Page)}
      named={options.named ?? {}}
    />,
  );
  return { navigation, overlays, platform, pressBackButton };
}

/** The browser's back action, landing a task later as in a browser. */
async function browserBack(): Promise<void> {
  const popped = nextPopState();
  history.back();
  await act(() => popped);
}

function depth(): unknown {
  return (history.state as { velmoraDepth?: unknown } | null)?.velmoraDepth;
}

describe('NavigationHost: stack', () => {
  it('renders the top page and the overlays above it, in order', async () => {
    const { navigation, overlays } = setUp();
    act(() => navigation.to('/CargoList'));
    expect(screen.getByRole('heading').textContent).toBe('page /CargoList');
    act(() => {
      void overlays.messageDialog(true, false, 'اول', () => {});
      void overlays.confirmDialog(
        'تایید',
        'دوم',
        () => {},
        () => {},
      );
    });
    expect(openDialogs().map((d) => d.querySelector('p')?.textContent)).toEqual(['اول', 'دوم']);
  });

  it('a replaced page stays under the new one, hidden, until the new one has faded in', async () => {
    const { navigation } = setUp();
    act(() => navigation.off('/CargoList'));
    const headings = () => Array.from(document.querySelectorAll('h1')).map((h) => h.textContent);
    expect(headings()).toEqual(['page /Dashboard', 'page /CargoList']);
    expect(screen.getByRole('heading').textContent).toBe('page /CargoList');
    await waitFor(() => expect(headings()).toEqual(['page /CargoList']));
  });

  it('a page under a pushed one keeps its state and comes back as it was left', async () => {
    const { navigation } = setUp({ pages: (route) => (route === '/Dashboard' ? CounterPage : Page) });
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    act(() => navigation.to('CargoDetailPage'));
    expect(screen.getByRole('heading').textContent).toBe('page CargoDetailPage');
    expect(screen.queryByRole('button', { name: 'count 1' })).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    act(() => void navigation.back());
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
    expect(document.querySelector('.nav-page--below')).toBeNull();
  });

  it('the loading indicator opened twice is one', () => {
    const { overlays } = setUp();
    act(() => {
      overlays.showLoading();
      overlays.showLoading();
    });
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.getByText(loadingText)).toBeTruthy();
  });

  it('a button press runs its action only; the action closes the dialog by going back', () => {
    const { navigation, overlays } = setUp();
    const closed = vi.fn();
    act(() => {
      void overlays
        .messageDialog(true, true, 'حذف شود؟', () => navigation.back(), { redOnPressed: () => {} })
        .then(closed);
    });
    fireEvent.click(screen.getByRole('button', { name: 'خیر' }));
    expect(openDialogs()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'بله' }));
    expect(openDialogs()).toHaveLength(0);
    expect(navigation.stack).toHaveLength(1);
  });
});

describe('NavigationHost: dismissing overlays', () => {
  it.each([
    { kind: 'message', isClosedOutside: true },
    { kind: 'confirm', isClosedOutside: true },
    { kind: 'loading', isClosedOutside: false },
  ] as const)(
    '$kind: tap outside closes it: $isClosedOutside; Escape closes it',
    ({ kind, isClosedOutside }) => {
      const { navigation, overlays } = setUp();
      const open = () => {
        if (kind === 'message') void overlays.messageDialog(true, false, 'پیام', () => {});
        else if (kind === 'confirm')
          void overlays.confirmDialog(
            'بله',
            'پیام',
            () => {},
            () => {},
          );
        else overlays.showLoading();
      };
      act(open);
      const dialog = openDialogs()[0]!;
      // A tap inside the box is not a tap outside.
      const box = dialog.firstElementChild as HTMLElement;
      fireEvent.pointerDown(box);
      fireEvent.click(box);
      expect(navigation.stack).toHaveLength(2);
      fireEvent.pointerDown(dialog);
      fireEvent.click(dialog);
      expect(navigation.stack).toHaveLength(isClosedOutside ? 1 : 2);
      if (isClosedOutside) act(open);
      act(() => pressEscape(openDialogs()[0]!));
      expect(navigation.stack).toHaveLength(1);
      expect(openDialogs()).toHaveLength(0);
    },
  );

  it('a held dialog stays through a tap outside and Escape; its own button still acts', () => {
    const { navigation, overlays } = setUp();
    const pressed = vi.fn();
    act(() => void overlays.messageDialog(true, false, 'بروزرسانی', pressed, { isHeld: true }));
    const dialog = openDialogs()[0]!;
    fireEvent.pointerDown(dialog);
    fireEvent.click(dialog);
    act(() => pressEscape(dialog));
    expect(navigation.stack).toHaveLength(2);
    expect(openDialogs()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'بله' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(openDialogs()).toHaveLength(1);
  });

  it('Escape on a dialog under another closes nothing beneath the top', () => {
    const { navigation, overlays } = setUp();
    act(() => {
      void overlays.messageDialog(true, false, 'زیر', () => {});
      void overlays.messageDialog(true, false, 'رو', () => {});
    });
    act(() => pressEscape(openDialogs()[0]!));
    expect(navigation.stack).toHaveLength(3);
  });

  it('a dialog the browser closes by itself leaves the stack', () => {
    const { navigation, overlays } = setUp();
    const closed = vi.fn();
    act(() => void overlays.messageDialog(true, false, 'پیام', () => {}).then(closed));
    act(() => openDialogs()[0]!.close());
    expect(navigation.stack).toHaveLength(1);
  });
});

describe('NavigationHost: back action and history', () => {
  it('each push adds a history entry and going back in the app removes it', async () => {
    const { navigation } = setUp();
    const start = history.length;
    expect(depth()).toBe(1);
    act(() => navigation.to('/CargoList'));
    act(() => navigation.to('/Profile'));
    expect(depth()).toBe(3);
    expect(history.length).toBe(start + 2);
    const popped = nextPopState();
    act(() => void navigation.back());
    await act(() => popped);
    expect(depth()).toBe(2);
    expect(screen.getByRole('heading').textContent).toBe('page /CargoList');
  });

  it('browser back closes the top overlay first, then the page', async () => {
    const { navigation, overlays } = setUp();
    act(() => navigation.to('/CargoList'));
    act(() => void overlays.messageDialog(true, false, 'پیام', () => {}));
    await browserBack();
    expect(openDialogs()).toHaveLength(0);
    expect(screen.getByRole('heading').textContent).toBe('page /CargoList');
    await browserBack();
    expect(screen.getByRole('heading').textContent).toBe('page /Dashboard');
    expect(depth()).toBe(1);
  });

  it('a page’s back rule is called instead of leaving it, and the history is kept for the next press', async () => {
    const onBack = vi.fn();
    const Guarded = makeGuardedPage(onBack);
    const { navigation, platform, pressBackButton } = setUp({
      pages: (route) => (route === '/CargoList' ? Guarded : Page),
    });
    act(() => navigation.to('/CargoList'));
    await browserBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading').textContent).toBe('page /CargoList');
    expect(depth()).toBe(2);
    pressBackButton();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(platform.exit).not.toHaveBeenCalled();
    expect(navigation.stack).toHaveLength(2);
  });

  it('an overlay above a page with a back rule closes first', async () => {
    const onBack = vi.fn();
    const { overlays, navigation } = setUp({ pages: () => makeGuardedPage(onBack) });
    act(
      () =>
        void overlays.confirmDialog(
          'بله',
          'خروج؟',
          () => {},
          () => {},
        ),
    );
    await browserBack();
    expect(onBack).not.toHaveBeenCalled();
    expect(navigation.stack).toHaveLength(1);
  });

  it('Android’s back button closes the loading indicator and leaves the showing flag set', () => {
    const { overlays, navigation, pressBackButton } = setUp();
    act(() => overlays.showLoading());
    pressBackButton();
    expect(navigation.stack).toHaveLength(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(overlays.isLoadingShowing).toBe(true);
  });

  it('a back rule that leaves the app in a browser is not undone by re-pushing the entry', async () => {
    const { navigation, platform } = setUp({ pages: () => makeGuardedPage(() => webPlatform.exit()) });
    const go = vi.spyOn(history, 'go');
    await browserBack();
    // Back on the entry before the first page, marked for leaving, going back past it.
    expect(history.state).toMatchObject({ velmoraDepth: 0, velmoraLeaving: true });
    expect(go).toHaveBeenLastCalledWith(-1);
    expect(navigation.stack).toHaveLength(1);
    expect(platform.exit).not.toHaveBeenCalled();
    go.mockRestore();
    // jsdom stays on the page; let the traversal land before the next test.
    await act(() => nextPopState());
  });

  it.each(['browser back', 'back button'] as const)(
    '%s on the first page without a rule leaves the app',
    async (how) => {
      const { platform, pressBackButton } = setUp();
      if (how === 'browser back') await browserBack();
      else pressBackButton();
      expect(platform.exit).toHaveBeenCalledTimes(1);
    },
  );
});

describe('NavigationHost: named overlays', () => {
  it('loads a named sheet lazily, passes its props and lets it close itself', async () => {
    const named = { vehicle: lazy(async () => ({ default: VehicleSheet })) };
    const { overlays, navigation } = setUp({ named });
    const closed = vi.fn();
    act(() => void overlays.openNamed('vehicle', { plate: '12ب345' }).then(closed));
    expect(await screen.findByText('vehicle 12ب345')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(navigation.stack).toHaveLength(1);
  });

  it('an unknown name leaves the stack at once', async () => {
    const { overlays, navigation } = setUp();
    const closed = vi.fn();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    act(() => void overlays.openNamed('missing').then(closed));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(navigation.stack).toHaveLength(1);
  });
});

describe('NavigationHost: snackbars and notices', () => {
  it('shows a snackbar with its title and message and takes it off the model', async () => {
    const { overlays } = setUp();
    act(() => overlays.snackbar('خطا', 'ارتباط برقرار نشد'));
    expect(await screen.findByText('خطا', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('ارتباط برقرار نشد')).toBeTruthy();
    expect(overlays.snackbars).toHaveLength(0);
  });

  it('takes the snackbar layer off the page once idle, and puts it back for the next one', async () => {
    // The clock runs on its own, and is moved on past the idle time at once.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { overlays } = setUp();
      act(() => overlays.snackbar('خطا', 'ارتباط برقرار نشد'));
      expect(await screen.findByText('خطا', {}, { timeout: 5000 })).toBeTruthy();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(LAYER_IDLE_MS + 1000);
      });
      expect(document.querySelector('.snackbar-layer')).toBeNull();
      act(() => overlays.snackbar('پیغام سیستم', 'دوباره'));
      expect(await screen.findByText('دوباره', {}, { timeout: 5000 })).toBeTruthy();
      expect(overlays.snackbars).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows a notice for its duration', async () => {
    const { overlays } = setUp();
    act(() => overlays.notice('برای خروج دوباره بزنید', 50));
    expect(screen.getByText('برای خروج دوباره بزنید')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('برای خروج دوباره بزنید')).toBeNull());
    expect(overlays.notices).toHaveLength(0);
  });
});
