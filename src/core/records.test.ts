import { describe, expect, it } from 'vitest';
import { User } from './User';
import { UserModel } from './UserModel';
import { Cites } from './Cites';
import { DateTime } from './DateTime';

const baseUser = {
  bg_driver_id: 7,
  wallet_amount: 0,
  is_verify_driver: 0,
  is_verify_person: 1,
  is_verify_documnet: 0,
  need_to_check_national_card_image: 0,
};

describe('UserModel.fromJson', () => {
  it('keeps a session without user and takes expires_in in its text form', () => {
    const session = UserModel.fromJson({ access_token: 't', token_type: 'Bearer', expires_in: 3600 });
    expect(session.user).toBeUndefined();
    expect(session.expires_in).toBe('3600');
    expect(session.access_token).toBe('t');
  });

  it('gives "null" for a missing expires_in and no user for a null one', () => {
    const session = UserModel.fromJson({ access_token: 't', user: null });
    expect(session.expires_in).toBe('null');
    expect(session.user).toBeUndefined();
  });

  it('fails when the nested user fails', () => {
    expect(() => UserModel.fromJson({ user: { ...baseUser, wallet_amount: undefined } })).toThrow(
      /wallet_amount/,
    );
  });

  it('fails on a non-text token and on a body that is not an object', () => {
    expect(() => UserModel.fromJson({ access_token: 12 })).toThrow();
    expect(() => UserModel.fromJson('oops')).toThrow();
  });

  it('encodes its four keys in order with the user nested', () => {
    const json = UserModel.fromJson({
      access_token: 'a',
      token_type: 'b',
      expires_in: '1',
      user: baseUser,
    }).toJson();
    expect(Object.keys(json)).toEqual(['access_token', 'token_type', 'expires_in', 'user']);
    expect((json.user as Record<string, unknown>).bg_driver_id).toBe(7);
  });
});

describe('User.fromJson', () => {
  it.each([
    ['a numeric text id', { bg_driver_id: '17' }, 17],
    ['a number id', { bg_driver_id: 17 }, 17],
  ])('parses %s', (_name, change, id) => {
    expect(User.fromJson({ ...baseUser, ...change }).bg_driver_id).toBe(id);
  });

  it.each([
    ['a missing wallet_amount', { wallet_amount: undefined }],
    ['a non-numeric id', { bg_driver_id: 'x7' }],
    ['a fractional flag', { is_verify_person: '1.5' }],
    ['sex as text', { sex: '1' }],
    ['a bad date', { smart_expire_date: '1402/01/01' }],
    ['a number where a text belongs', { name: 5 }],
  ])('fails on %s', (_name, change) => {
    expect(() => User.fromJson({ ...baseUser, ...change })).toThrow();
  });

  it.each([[1], [null]])('accepts sex %s', (sex) => {
    expect(User.fromJson({ ...baseUser, sex }).sex).toBe(sex ?? undefined);
  });

  it('takes "null" for a missing share_description and parses an optional default vehicle', () => {
    const user = User.fromJson({ ...baseUser, default_navy_smart_number: '123' });
    expect(user.share_description).toBe('null');
    expect(user.default_navy_smart_number).toBe('123');
    // Kept as digits: a number a float cannot hold exactly keeps its last digit.
    expect(
      User.fromJson({ ...baseUser, default_navy_smart_number: '0012345678901234567' })
        .default_navy_smart_number,
    ).toBe('12345678901234567');
    expect(() => User.fromJson({ ...baseUser, default_navy_smart_number: '12a' })).toThrow();
  });

  it.each([
    ['2025-03-01T10:20:30Z', true, Date.UTC(2025, 2, 1, 10, 20, 30)],
    ['2025-03-01 10:20:30.5+03:30', true, Date.UTC(2025, 2, 1, 6, 50, 30, 500)],
    ['2025-03-01T10:20:30', false, new Date(2025, 2, 1, 10, 20, 30).getTime()],
  ])('parses the date-time %s keeping its UTC flag', (text, isUtc, ms) => {
    const date = User.fromJson({ ...baseUser, smart_expire_date: text }).smart_expire_date;
    expect(date).toEqual(new DateTime(ms, isUtc));
  });

  it('encodes all twenty keys in order, absent ones as null', () => {
    const json = User.fromJson({ ...baseUser, smart_expire_date: '2025-03-01T10:20:30Z' }).toJson();
    expect(Object.keys(json)).toHaveLength(20);
    expect(Object.keys(json)[0]).toBe('bg_driver_id');
    expect(Object.keys(json)[19]).toBe('need_to_check_national_card_image');
    expect(json.name).toBeNull();
    expect(JSON.stringify(json.smart_expire_date)).toBe('"2025-03-01T10:20:30.000Z"');
  });
});

describe('DateTime text', () => {
  it('writes local time without a zone', () => {
    expect(new DateTime(new Date(2025, 0, 2, 3, 4, 5, 6).getTime(), false).toIsoString()).toBe(
      '2025-01-02T03:04:05.006',
    );
  });
});

describe('Cites.toJson', () => {
  it('gives an empty list for an entry without children and nests children', () => {
    expect(new Cites(1, undefined, 'تهران').toJson()).toEqual({
      id: 1,
      parent: null,
      title: 'تهران',
      sort: null,
      created_at: null,
      updated_at: null,
      cities: [],
    });
    const province = new Cites(1, undefined, 'فارس', 1, undefined, undefined, [new Cites(2, 1, 'شیراز')]);
    expect((province.toJson().cities as unknown[]).length).toBe(1);
  });
});
