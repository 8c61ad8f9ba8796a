import { isJsonObject } from '@/lib/api/json';
import { textOr } from '@/lib/api/json_fields';
import { User } from '@/features/auth/domain/entities/user';

export class Usermapper {
  private constructor() {}

  static userJsonToEntity(json: unknown): User {
    if (!isJsonObject(json) || !isJsonObject(json['user_info']))
      throw new TypeError('The answer holds no "user_info" object');
    const info = json['user_info'];
    const username = textOr(info, 'username');
    const password = textOr(info, 'password');
    const status = textOr(info, 'status');
    const createdAt = textOr(info, 'created_at');
    const expDate = textOr(info, 'exp_date');
    textOr(info, 'message');
    const maxConnections = textOr(info, 'max_connections');
    // Only catch-up needs the zone: an odd value there must not refuse the sign-in.
    const server = json['server_info'];
    const zone = isJsonObject(server) ? server['timezone'] : undefined;
    const serverTimezone = typeof zone === 'string' && zone.charCodeAt(0) !== 0 ? zone : '';
    return new User({ username, password, status, createdAt, expDate, maxConnections, serverTimezone });
  }
}
