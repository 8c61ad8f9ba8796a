import type { KeyValueStorageService } from './key_value_storage_service';
import { TypedStorage } from './typed_storage';

/** The store the session uses for the user name ("user"). */
export class KeyValueStorageServiceImpl extends TypedStorage implements KeyValueStorageService {}
