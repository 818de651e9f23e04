import { readList, RecordReader } from './record_reader';
import { User } from './user';

/** A kind of cleaning service from the catalogue. */
export class TypeService {
  id?: number;
  name?: string;

  static fromJsonMap(json: unknown): TypeService {
    const type = new TypeService();
    const reader = RecordReader.of(json);
    type.id = reader.integer('id');
    type.name = reader.text('name');
    reader.skip('active', 'integer');
    return type;
  }
}

/** A client's site. */
export class Location {
  id?: number;
  idClient?: number;
  address?: string;
  lat?: string;
  lon?: string;
  name?: string;
  client?: User;
  supervisor?: User;

  static fromJsonMap(json: unknown): Location {
    const location = new Location();
    const reader = RecordReader.of(json);
    location.id = reader.integer('id');
    location.idClient = reader.integer('id_client');
    reader.skip('id_supervisor', 'integer');
    location.address = reader.text('address');
    location.lat = reader.text('lat');
    location.lon = reader.text('lon');
    location.name = reader.text('name');
    reader.skip('image', 'text');
    reader.skip('active', 'integer');
    reader.skip('created_at', 'text');
    reader.skip('updated_at', 'text');
    location.client = reader.object('client', User.fromJsonMap);
    location.supervisor = reader.object('supervisor', User.fromJsonMap);
    return location;
  }
}

/** One scheduled cleaning service, with its client, employee, kind and site. */
export class Service {
  id?: number;
  address?: string;
  date?: string;
  timeStart?: string;
  timeFinish?: string;
  /** 1 while pending, 2 once performed. */
  idPerformStatus?: number;
  userTimeStart?: string;
  userTimeFinish?: string;
  lat?: string;
  lon?: string;
  latStart?: string;
  lonStart?: string;
  latFinish?: string;
  lonFinish?: string;
  client?: User;
  idPerformer?: number;
  performer?: User;
  typeService?: TypeService;
  location?: Location;
  /** Whole metres between the recorded start (or end) and the location; absent when a position is missing. */
  distanceStart?: number;
  distanceFinish?: number;
  /** Whether the start (or end) was recorded beyond the company's radius around the location. */
  farStart?: boolean;
  farFinish?: boolean;
  /** The server's count of the service's changes when it was read; an edit sends it back. */
  version?: number;
  /** Whether the service form edits this service (true) or makes a new one from it. */
  isEditing?: boolean;

  static fromJsonMap(json: unknown): Service {
    const service = new Service();
    const reader = RecordReader.of(json);
    service.id = reader.integer('id');
    reader.skip('id_client', 'integer');
    service.address = reader.text('address');
    service.date = reader.text('date');
    service.timeStart = reader.text('time_start');
    service.timeFinish = reader.text('time_finish');
    service.idPerformStatus = reader.integer('id_perform_status');
    reader.skip('id_payment_status', 'integer');
    service.userTimeStart = reader.text('user_time_start');
    service.userTimeFinish = reader.text('user_time_finish');
    service.idPerformer = reader.integer('id_performer');
    reader.skip('id_type_service', 'integer');
    service.lat = reader.text('lat');
    service.lon = reader.text('lon');
    service.latStart = reader.text('lat_start');
    service.lonStart = reader.text('lon_start');
    service.latFinish = reader.text('lat_finish');
    service.lonFinish = reader.text('lon_finish');
    reader.skip('active', 'integer');
    reader.skip('created_at', 'text');
    reader.skip('updated_at', 'text');
    reader.skip('id_location', 'integer');
    service.client = reader.object('client', User.fromJsonMap);
    service.performer = reader.object('performer', User.fromJsonMap);
    service.typeService = reader.object('type_service', TypeService.fromJsonMap);
    service.location = reader.object('location', Location.fromJsonMap);
    service.distanceStart = reader.integer('distance_start');
    service.distanceFinish = reader.integer('distance_finish');
    service.farStart = reader.flag('far_start');
    service.farFinish = reader.flag('far_finish');
    service.version = reader.integer('version');
    if (reader.completed) service.isEditing = false;
    return service;
  }
}

export class Services {
  constructor(public services: Service[] = []) {}

  /** Undefined when an element of the array is not an object. */
  static fromJsonMap(json: unknown): Services | undefined {
    const services = readList(json, Service.fromJsonMap);
    return services === undefined ? undefined : new Services(services);
  }
}

export class Locations {
  constructor(public locations: Location[] = []) {}

  /** Undefined when an element of the array is not an object. */
  static fromJsonMap(json: unknown): Locations | undefined {
    const locations = readList(json, Location.fromJsonMap);
    return locations === undefined ? undefined : new Locations(locations);
  }
}

export class TypeServices {
  constructor(public typeServices: TypeService[] = []) {}

  /** Undefined when an element of the array is not an object. */
  static fromJsonMap(json: unknown): TypeServices | undefined {
    const typeServices = readList(json, TypeService.fromJsonMap);
    return typeServices === undefined ? undefined : new TypeServices(typeServices);
  }
}
