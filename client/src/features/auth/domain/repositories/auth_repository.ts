/*
 * Declares two ways to check a credential pair, both promising a User.
 */
import type { User } from '../entities/user';

export abstract class AuthRepository {
  abstract login(username: string, password: string): Promise<User>;
  abstract checkAuthStatus(username: string, password: string): Promise<User>;
}
