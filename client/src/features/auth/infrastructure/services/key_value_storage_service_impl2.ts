import type { KeyValueStorageService2 } from './key_value_storage_service2';
import { TypedStorage } from './typed_storage';

/** The store the session uses for the password ("pass"). */
export class KeyValueStorageServiceImpl2 extends TypedStorage implements KeyValueStorageService2 {}
