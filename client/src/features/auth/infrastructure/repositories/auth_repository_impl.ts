/*
 * Hands both sign-in calls unchanged to the data source it is given, so delays, error mapping and
 * parsing stay there and tests can pass in a data source of their own choosing.
 */
import type { AuthDataSource } from '@/features/auth/domain/datasources/auth_datasource';
import type { User } from '@/features/auth/domain/entities/user';
import { AuthRepository } from '@/features/auth/domain/repositories/auth_repository';

export class AuthRepositoryImpl extends AuthRepository {
  constructor(private readonly dataSource: AuthDataSource) {
    super();
  }

  login(username: string, password: string): Promise<User> {
    return this.dataSource.login(username, password);
  }

  checkAuthStatus(username: string, password: string): Promise<User> {
    return this.dataSource.checkAuthStatus(username, password);
  }
}
