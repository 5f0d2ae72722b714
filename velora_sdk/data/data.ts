import type { Invoker } from '../core/invoker';
import { MapDrivenDataStore } from './map_driven_data_store';

/** Data-table access: `of(tableName)` gives a new store for that table. */
export class Data {
  constructor(private readonly invoker: Invoker) {}

  of(tableName: string): MapDrivenDataStore {
    return new MapDrivenDataStore(tableName, this.invoker);
  }
}
