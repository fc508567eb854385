import { readBool, readOptString, readString, type JsonMap } from '../util/json';
import type { User } from './user';

/** The user object of "/me" replies; its "id" is checked but not kept. */
export function userFromJson(json: JsonMap): User {
  readOptString(json, 'id');
  return {
    email: readString(json, 'email'),
    displayName: readString(json, 'display_name'),
    nativeLanguage: readString(json, 'native_language', 'en'),
    hasPassword: readBool(json, 'has_password', true),
  };
}
