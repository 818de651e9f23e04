/*
 * Builds the data-access objects over one shared Kysely handle, so a caller gets them together as
 * a single typed record. Nothing is queried here; each repository keeps the handle and uses it
 * when its methods are called.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { LocationRepository } from './locations.ts';
import { PictureRepository } from './pictures.ts';
import { ServiceEventRepository } from './service_events.ts';
import { ServiceRepository } from './services.ts';
import { TokenRepository } from './tokens.ts';
import { TypeServiceRepository } from './type_services.ts';
import { UserRepository } from './users.ts';

export interface Repositories {
  users: UserRepository;
  tokens: TokenRepository;
  typeServices: TypeServiceRepository;
  locations: LocationRepository;
  services: ServiceRepository;
  pictures: PictureRepository;
  serviceEvents: ServiceEventRepository;
}

/**
 * Only the service repository needs the dialect, to pick its JSON builder. Revocation listeners
 * live in the token repository instance, so a second call here yields one that tells none of the
 * first's listeners.
 */
export function repositories(db: Kysely<Database>, dialect: DialectName): Repositories {
  return {
    users: new UserRepository(db),
    tokens: new TokenRepository(db),
    typeServices: new TypeServiceRepository(db),
    locations: new LocationRepository(db),
    services: new ServiceRepository(db, dialect),
    pictures: new PictureRepository(db),
    serviceEvents: new ServiceEventRepository(db),
  };
}
