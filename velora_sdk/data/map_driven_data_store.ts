import type { JsonMap } from '../core/decode_target';
import { Targets } from '../core/decode_target';
import { encodePathSegment, type Invoker } from '../core/invoker';
import { ArgumentError } from '../exception/argument_error';
import { DataQueryBuilder } from './query_builder/data_query_builder';
import { toQueryString } from './query_builder/to_query_string';

/** Access to one data table; answers are JSON objects (Maps in the answer's key order). */
export class MapDrivenDataStore {
  constructor(
    readonly tableName: string,
    private readonly invoker: Invoker,
  ) {}

  /** The object with that id, or absent when the backend answers with nothing. */
  async findById(objectId: string): Promise<JsonMap | null | undefined> {
    if (objectId === '') throw new ArgumentError('Object id cannot be null or empty.');
    const builder = new DataQueryBuilder();
    builder.loadRelations = null;
    // The table name and the id are segments of the path: encoded so they cannot name another endpoint.
    const path = `/data/${encodePathSegment(this.tableName)}/${encodePathSegment(objectId)}`;
    const queryString = await toQueryString(builder);
    return this.invoker.get(path, queryString, Targets.optional(Targets.map));
  }
}
