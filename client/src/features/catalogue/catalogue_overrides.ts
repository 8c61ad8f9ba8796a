import { overrideWith } from '@/lib/providers/provider_container';
import { catalogueLoadsProvider } from '@/features/auth/presentation/providers/auth_provider';
import { catalogueSession } from './catalogue_session';

/** What the application's container needs so that a sign-in loads and keeps the catalogues. */
export const catalogueOverrides = [overrideWith(catalogueLoadsProvider, catalogueSession)];
