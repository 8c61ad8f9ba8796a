/*
 * Contract for sources that turn a username and password into a User.
 */
import type { User } from '../entities/user';

export abstract class AuthDataSource {
  abstract login(username: string, password: string): Promise<User>;
  abstract checkAuthStatus(username: string, password: string): Promise<User>;
}
