/*
 * Reads the command line and environment, starts the sandbox with them, prints how to reach it and
 * keeps it running until a stop signal. Settings are checked or defaulted before the start.
 */
import { startSandbox } from './server';
import { DEMO_MOBILE, DEMO_NATIONAL_CODE } from './seed';

/** `npm start` / `npm run sandbox [-- --memory]`: the marketplace on this machine. */
const args = process.argv.slice(2);
const isMemory = args.includes('--memory');
const portText = process.env.PORT ?? '8080';
// An empty PORT fails here too, because ?? replaces only an unset one.
if (!/^\d{1,5}$/.test(portText)) {
  console.error(`PORT must be a number, not "${portText}"`);
  process.exit(2);
}
const release: { build?: string; isForceUpdate?: boolean } = {};
if (process.env.SANDBOX_RELEASE_BUILD) release.build = process.env.SANDBOX_RELEASE_BUILD;
if (process.env.SANDBOX_FORCE_UPDATE === '1') release.isForceUpdate = true;
/**
 * Unset or non-digit values become undefined instead of NaN; "0" is kept as 0.
 */
const number = (name: string): number | undefined => {
  const v = process.env[name];
  return v && /^\d+$/.test(v) ? Number(v) : undefined;
};

const sandbox = await startSandbox({
  isMemory,
  port: Number(portText),
  host: process.env.HOST ?? '127.0.0.1',
  fixedCode: process.env.SANDBOX_FIXED_CODE || undefined,
  approvalDelayMs: number('SANDBOX_APPROVAL_DELAY_MS'),
  reviewDelayMs: number('SANDBOX_REVIEW_DELAY_MS'),
  pageSize: number('SANDBOX_PAGE_SIZE'),
  release,
});

console.log(`
Velmora marketplace sandbox${isMemory ? ' (in memory)' : ' (data in .sandbox/)'}
  Open the app:   ${sandbox.url}/
  API:            ${sandbox.apiUrl}
  Sign in with any 11-digit mobile starting with 09 and any 10-digit national code;
  the SMS code is printed in this console ("SMS to ...").
  A driver with a full history: ${DEMO_MOBILE} / ${DEMO_NATIONAL_CODE}
`);

/**
 * The process exits only once close() has resolved.
 */
const stop = (): void => {
  void sandbox.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
