import { Driver } from '../models/Driver';
import { Vehicle } from '../models/Vehicle';
import { ApiService } from './ApiService';
import { BillingService } from './BillingService';
import { Endpoints } from './contract';
import { readObjectList } from '../json';

export interface FleetServiceDeps {
  api: Pick<ApiService, 'get' | 'post'>;
  /** Told of each addition: the bill counts the fleet. */
  billing: Pick<BillingService, 'noteFleetChange'>;
}

/** The company's vehicles and people, in the answers' order; drivers are every user "/drivers" lists. */
export interface Fleet {
  vehicles: Vehicle[];
  drivers: Driver[];
}

export interface NewVehicle {
  plateNumber: string;
  model: string;
  fuelType: string;
}

/** The fleet calls: listing the vehicles and drivers, adding a vehicle, inviting a driver. Caches nothing. */
export class FleetService {
  private static _instance: FleetService | undefined;

  static get instance(): FleetService {
    return (FleetService._instance ??= new FleetService({ api: ApiService.instance, billing: BillingService.instance }));
  }

  /** A fresh, unshared instance so tests do not leak state into each other. */
  static createForTesting(deps: Partial<FleetServiceDeps> = {}): FleetService {
    return new FleetService({ api: deps.api ?? ApiService.instance, billing: deps.billing ?? BillingService.instance });
  }

  private readonly _deps: FleetServiceDeps;

  private constructor(deps: FleetServiceDeps) {
    this._deps = deps;
  }

  /**
   * Vehicles first, then drivers, one call after the other; both lists are read once both answers are
   * in, so any failure gives no list at all. `stillWanted` is asked between the calls: when it says no,
   * the drivers are not asked for and the answer is null.
   */
  async loadFleet(stillWanted: () => boolean = () => true): Promise<Fleet | null> {
    const vehiclesAnswer = await this._deps.api.get(Endpoints.listVehicles);
    if (!stillWanted()) return null;
    const driversAnswer = await this._deps.api.get(Endpoints.listDrivers);
    return {
      vehicles: readObjectList(vehiclesAnswer, 'vehicles').map((json) => Vehicle.fromJson(json)),
      drivers: readObjectList(driversAnswer, 'drivers').map((json) => Driver.fromJson(json)),
    };
  }

  async addVehicle({ plateNumber, model, fuelType }: NewVehicle): Promise<void> {
    await this._deps.api.post(Endpoints.addVehicle, { plateNumber, model, fuelType });
    this._deps.billing.noteFleetChange();
  }

  async inviteDriver(name: string, phone: string): Promise<void> {
    await this._deps.api.post(Endpoints.inviteDriver, { name, phone });
    this._deps.billing.noteFleetChange();
  }
}
