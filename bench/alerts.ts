/**
 * What the new-load alerts cost the network: with 10 saved searches, the requests and bytes an
 * hour of the background checks, while the app is on screen and while it is hidden. The checker
 * runs as in the app (the saved searches' controller, the server link, the sandbox over HTTP);
 * only its clock is moved on by hand, an hour in a moment. Three runs each; the first hour counts
 * the searches' first checks as well. Replies are counted as the app reads them, decompressed; what
 * a gzipping server puts on the wire is shown beside. Goals: ≤ 120 requests an hour on screen, ≤ 40
 * hidden.
 */
import { gzipSync } from 'node:zlib';
import { configure } from 'mobx';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { Registry } from '../src/core/registry';
import { Navigation } from '../src/core/navigation';
import { Overlays } from '../src/core/overlays';
import { ListChoice } from '../src/core/ListChoice';
import { UserModel } from '../src/core/UserModel';
import { VelmoraConstants } from '../src/core/VelmoraConstants';
import type { AppServices } from '../src/core/services';
import type { Platform } from '../src/platform/ports';
import { BoxStore } from '../src/store/BoxStore';
import { MemoryFileSystem } from '../src/store/memoryFileSystem';
import { VelmoraStoreController } from '../src/store/VelmoraStoreController';
import { VelmoraServerHandlers } from '../src/server/VelmoraServerHandlers';
import { replyData } from '../src/server/replies';
import { VelmoraController } from '../src/shared/VelmoraController';
import { CargoHistoryController } from '../src/history/CargoHistoryController';
import { CargoController } from '../src/cargo/CargoController';
import { SavedSearchController } from '../src/savedSearch/SavedSearchController';
import { ManualClock } from '../src/test/manualClock';
import { median } from './lib/session';

const HOUR = 3_600_000;
const SEARCHES = 10;
const RUNS = 3;
const GOALS = { visible: 120, hidden: 40 } as const;
const MOBILE = '09120000001';
const NATIONAL_CODE = '0012345678';
const SMS_CODE = '1234';

type Traffic = { requests: number; sentBytes: number; receivedBytes: number; gzipBytes: number };

const noop = () => {};
/** The device ports: the checks use none of them. */
const platform: Platform = {
  packageInfo: async () => ({ versionName: '1.0.0', buildNumber: '1' }),
  lockPortrait: async () => {},
  launchUrl: async () => false,
  openMap: async () => false,
  share: async () => {},
  exit: noop,
  hapticTick: noop,
  onBackButton: () => noop,
  onIncomingLink: () => noop,
  shareText: async () => 'copied',
  pickImage: async () => undefined,
  scaleImage: async () => undefined,
};

async function signIn(server: VelmoraServerHandlers): Promise<string> {
  await server.requestLogin(MOBILE, NATIONAL_CODE);
  const reply = await server.verifyLoginCode(SMS_CODE, MOBILE, NATIONAL_CODE);
  const session = UserModel.fromJson(replyData(reply));
  if (!session.access_token) throw new Error(`not signed in: ${reply.status}`);
  return session.access_token;
}

/** One hour of checks of 10 saved searches, visible or hidden throughout. */
async function oneHour(sandbox: Sandbox, isVisible: boolean): Promise<Traffic> {
  sandbox.control.reset();
  sandbox.control.forgetSignInLimits();
  VelmoraConstants.reset();
  const clock = new ManualClock(Date.now());
  const traffic: Traffic = { requests: 0, sentBytes: 0, receivedBytes: 0, gzipBytes: 0 };
  let isCounting = false;
  const countingFetch: typeof fetch = (input, init) =>
    clock.track(
      (async () => {
        const response = await fetch(input, init);
        if (isCounting) {
          traffic.requests++;
          const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
          const headers = Object.entries((init?.headers ?? {}) as Record<string, string>);
          traffic.sentBytes += url.length + headers.reduce((n, [k, v]) => n + k.length + v.length + 4, 0);
          const body = new Uint8Array(await response.clone().arrayBuffer());
          traffic.receivedBytes += body.byteLength;
          traffic.gzipBytes += gzipSync(body).byteLength;
        }
        return response;
      })(),
    );
  const server = () =>
    new VelmoraServerHandlers(undefined, { baseUrl: sandbox.apiUrl, fetch: countingFetch });
  const token = await signIn(server());
  VelmoraConstants.currentUser.set(new UserModel(token, 'Bearer', '3600'));

  const navigation = new Navigation('/Dashboard');
  const app: AppServices = {
    registry: new Registry(noop),
    navigation,
    overlays: new Overlays(navigation),
    platform,
    store: new BoxStore(new MemoryFileSystem(), '/documents'),
    server,
  };
  const { registry } = app;
  registry.put(new VelmoraStoreController(app));
  registry.put(new VelmoraController(app));
  registry.put(new CargoHistoryController(app));
  const cargo = registry.put(new CargoController(app));
  const visibility = { isVisible: () => isVisible, onChange: () => noop };
  const saved = registry.put(new SavedSearchController(app, { clock, visibility }));

  // The origins of the market's first page; each saved search is one of them, from every destination.
  await cargo.getCargoList();
  const origins = VelmoraConstants.currentStartCities.items.slice(0, SEARCHES);
  if (origins.length < SEARCHES) throw new Error('the sandbox offers too few origins');
  for (const origin of origins) {
    VelmoraConstants.selectStartCity.set(new ListChoice(origin.name, origin.value));
    // Not the page on screen: each search's first check asks its own page 1.
    cargo.resetPaging();
    await saved.saveCurrentSearch();
  }
  if (saved.searches.length !== SEARCHES) throw new Error(`${saved.searches.length} searches saved`);

  isCounting = true;
  await clock.run(HOUR - 1);
  isCounting = false;
  registry.delete(SavedSearchController);
  return traffic;
}

function line(name: string, values: readonly number[], unit: string, goal?: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  const figures = `${sorted[0]} / ${median(values)} / ${sorted.at(-1)} ${unit}`;
  return `${name.padEnd(36)} ${figures.padEnd(28)} ${goal === undefined ? '' : `goal ≤ ${goal}`}`;
}

export async function run(): Promise<void> {
  configure({ enforceActions: 'observed' });
  // The server link's diagnostic lines (each request's address) would drown the figures.
  console.debug = noop;
  const sandbox = await startSandbox({ isMemory: true, port: 0, fixedCode: SMS_CODE, log: noop });
  try {
    process.stdout.write(
      `alerts: ${SEARCHES} saved searches, one hour of background checks; min / median / max of ${RUNS} runs\n`,
    );
    for (const kind of ['visible', 'hidden'] as const) {
      const runs: Traffic[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneHour(sandbox, kind === 'visible'));
      const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;
      process.stdout.write(
        [
          line(
            `${kind}: requests an hour`,
            runs.map((r) => r.requests),
            'req',
            GOALS[kind],
          ),
          line(
            `${kind}: received an hour`,
            runs.map((r) => kb(r.receivedBytes)),
            'KB',
          ),
          line(
            `${kind}: same, gzipped by a server`,
            runs.map((r) => kb(r.gzipBytes)),
            'KB',
          ),
          line(
            `${kind}: sent an hour (URL, headers)`,
            runs.map((r) => kb(r.sentBytes)),
            'KB',
          ),
        ].join('\n') + '\n',
      );
      const worst = Math.max(...runs.map((r) => r.requests));
      if (worst > GOALS[kind]) process.exitCode = 1;
    }
  } finally {
    await sandbox.close();
  }
}
