import { MapDrivenDataStore } from './map_driven_data_store';

/** Data-table access: `of(tableName)` gives a new store for that table. */
export class Data {
  of(tableName: string): MapDrivenDataStore {
    return new MapDrivenDataStore(tableName);
  }
}
