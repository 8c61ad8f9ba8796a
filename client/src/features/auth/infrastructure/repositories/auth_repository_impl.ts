/*
 * Hands both credential checks to the data source given at construction and returns its promise as
 * it is, so results and rejections reach the caller without retry, caching or translation.
 */
import type { AuthDataSource } from '../../domain/datasources/auth_datasource';
import type { User } from '../../domain/entities/user';
import { AuthRepository } from '../../domain/repositories/auth_repository';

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
