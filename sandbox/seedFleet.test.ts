import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox } from './testkit';
import { FLEET_MOBILE, FLEET_NATIONAL_CODE, FLEET_SIZE, LEADING_ZERO_SMART_NUMBER } from './seedFleet';

let box: ReturnType<typeof makeSandbox>;
let token: string;
beforeEach(async () => {
  box = makeSandbox({});
  token = await box.signIn(FLEET_MOBILE, FLEET_NATIONAL_CODE);
});
afterEach(async () => box.app.close());

const page = async (n: number) =>
  (await box.call('GET', 'driver/navy-list', { token, query: { page: String(n) } })).body.data as {
    smart_number: string;
  }[];

describe('the seeded fleet driver', () => {
  it('has a long fleet led by its default vehicle, whose leading zeros stay in every reply', async () => {
    const first = await page(1);
    const second = await page(2);
    expect(first).toHaveLength(20);
    expect(first.length + second.length).toBe(FLEET_SIZE);
    expect(first[0]?.smart_number).toBe(LEADING_ZERO_SMART_NUMBER);
    const profile = (await box.call('GET', 'profile/show', { token })).body.data as Record<string, unknown>;
    expect(profile).toMatchObject({
      default_navy_smart_number: LEADING_ZERO_SMART_NUMBER,
      is_verify_person: 1,
      is_verify_documnet: 1,
      is_verify_driver: 1,
    });
  });
});
