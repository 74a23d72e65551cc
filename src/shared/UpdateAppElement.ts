import { decodeFields, rules, type Decoded } from '../core/decode';

const updateKeys = {
  app_version_code: rules.optText,
  app_version_name: rules.optText,
  download_link: rules.optText,
  is_force_update: rules.optText,
  new_release_desc: rules.optText,
};

export type UpdateAppElement = Decoded<typeof updateKeys>;

/** The current release as the version check reports it. */
export function decodeUpdateAppElement(json: unknown): UpdateAppElement {
  return decodeFields(updateKeys, json, 'UpdateAppElement');
}
