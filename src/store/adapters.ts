/** The adapters of the three records the client can keep in a box. */
import { Cites } from '../core/Cites';
import { User } from '../core/User';
import { UserModel } from '../core/UserModel';
import type { TypeAdapter, ValueReader, ValueWriter } from './values';

export const USER_MODEL_TYPE_ID = 1;
export const USER_TYPE_ID = 2;
export const CITES_TYPE_ID = 3;

/** The session: four values in sequence, no count, no field numbers. */
export class UserModelAdapter implements TypeAdapter<UserModel> {
  readonly typeId = USER_MODEL_TYPE_ID;
  readonly name = 'UserModel';

  isFor(value: unknown): value is UserModel {
    return value instanceof UserModel;
  }

  write(writer: ValueWriter, value: UserModel): void {
    writer.writeText(value.access_token);
    writer.writeText(value.token_type);
    writer.writeText(value.expires_in);
    writer.writeValue(value.user ?? null);
  }

  read(reader: ValueReader): UserModel {
    const accessToken = reader.readOptText('UserModel.access_token');
    const tokenType = reader.readOptText('UserModel.token_type');
    const expiresIn = reader.readOptText('UserModel.expires_in');
    const at = reader.offset;
    const user = reader.readValue();
    if (user !== null && !(user instanceof User)) reader.fail('UserModel.user: expected a User record', at);
    return new UserModel(accessToken, tokenType, expiresIn, user ?? undefined);
  }
}

/**
 * The driver: eighteen values in sequence. default_navy_smart_number and
 * need_to_check_national_card_image are not kept; the next profile reply brings them back.
 */
export class UserAdapter implements TypeAdapter<User> {
  readonly typeId = USER_TYPE_ID;
  readonly name = 'User';

  isFor(value: unknown): value is User {
    return value instanceof User;
  }

  write(writer: ValueWriter, u: User): void {
    writer.writeInt(u.bg_driver_id);
    writer.writeText(u.smart_number);
    writer.writeDateTime(u.smart_expire_date);
    writer.writeText(u.name);
    writer.writeText(u.family);
    writer.writeText(u.national_code);
    writer.writeText(u.mobile);
    writer.writeText(u.address);
    writer.writeInt(u.wallet_amount);
    writer.writeText(u.created_date);
    writer.writeText(u.birth_date);
    writer.writeInt(u.sex);
    writer.writeText(u.referal_id);
    writer.writeText(u.referal_code);
    writer.writeText(u.share_description);
    writer.writeInt(u.is_verify_driver);
    writer.writeInt(u.is_verify_person);
    writer.writeInt(u.is_verify_documnet);
  }

  /**
   * The store keeps the required numbers as optional ones. One that is absent comes back as 0:
   * for the verification flags that means "not verified", so the identity gate stays shut until
   * the profile reply says otherwise. An absent share_description is "null", as the decoder gives.
   */
  read(r: ValueReader): User {
    const int = (what: string) => r.readOptInt(`User.${what}`);
    const text = (what: string) => r.readOptText(`User.${what}`);
    const bg_driver_id = int('bg_driver_id') ?? 0;
    const smart_number = text('smart_number');
    const smart_expire_date = r.readOptDateTime('User.smart_expire_date');
    const name = text('name');
    const family = text('family');
    const national_code = text('national_code');
    const mobile = text('mobile');
    const address = text('address');
    const wallet_amount = int('wallet_amount') ?? 0;
    const created_date = text('created_date');
    const birth_date = text('birth_date');
    const sex = int('sex');
    const referal_id = text('referal_id');
    const referal_code = text('referal_code');
    const share_description = text('share_description') ?? 'null';
    const is_verify_driver = int('is_verify_driver') ?? 0;
    const is_verify_person = int('is_verify_person') ?? 0;
    const is_verify_documnet = int('is_verify_documnet') ?? 0;
    return new User({
      bg_driver_id,
      default_navy_smart_number: undefined,
      smart_number,
      smart_expire_date,
      name,
      family,
      national_code,
      mobile,
      address,
      wallet_amount,
      created_date,
      birth_date,
      sex,
      referal_id,
      referal_code,
      share_description,
      is_verify_driver,
      is_verify_person,
      is_verify_documnet,
      need_to_check_national_card_image: undefined,
    });
  }
}

const CITES_FIELD_COUNT = 7;

/** A province or city: a field count, then field number and value pairs. */
export class CitesAdapter implements TypeAdapter<Cites> {
  readonly typeId = CITES_TYPE_ID;
  readonly name = 'Cites';

  isFor(value: unknown): value is Cites {
    return value instanceof Cites;
  }

  write(writer: ValueWriter, c: Cites): void {
    writer.writeU8(CITES_FIELD_COUNT);
    writer.writeU8(0);
    writer.writeInt(c.id);
    writer.writeU8(1);
    writer.writeInt(c.parent);
    writer.writeU8(2);
    writer.writeText(c.title);
    writer.writeU8(3);
    writer.writeInt(c.sort);
    writer.writeU8(4);
    writer.writeValue(c.created_at);
    writer.writeU8(5);
    writer.writeValue(c.updated_at);
    writer.writeU8(6);
    if (c.cities === undefined) writer.writeNull();
    else writer.writeList(c.cities);
  }

  read(reader: ValueReader): Cites {
    const count = reader.readU8();
    const fields = new Map<number, { value: unknown; at: number }>();
    for (let i = 0; i < count; i++) {
      const field = reader.readU8();
      const at = reader.offset;
      fields.set(field, { value: reader.readValue(), at });
    }
    const int = (field: number, what: string): number | undefined => {
      const f = fields.get(field);
      if (!f || f.value === null) return undefined;
      if (typeof f.value !== 'number' || !Number.isInteger(f.value))
        reader.fail(`Cites.${what}: expected a whole number`, f.at);
      return f.value;
    };
    const title = fields.get(2);
    if (title && title.value !== null && typeof title.value !== 'string') {
      reader.fail('Cites.title: expected a text', title.at);
    }
    const titleText = typeof title?.value === 'string' ? title.value : undefined;
    const any = (field: number): unknown => {
      const value = fields.get(field)?.value;
      return value === null ? undefined : value;
    };
    const cities = fields.get(6);
    let children: Cites[] | undefined;
    if (cities && cities.value !== null) {
      if (!Array.isArray(cities.value) || !cities.value.every((c) => c instanceof Cites)) {
        reader.fail('Cites.cities: expected a list of Cites', cities.at);
      }
      children = cities.value as Cites[];
    }
    return new Cites(int(0, 'id'), int(1, 'parent'), titleText, int(3, 'sort'), any(4), any(5), children);
  }
}

/** The three adapters start-up registers, in their order. */
export function recordAdapters(): readonly TypeAdapter<unknown>[] {
  return [new UserModelAdapter(), new UserAdapter(), new CitesAdapter()];
}
