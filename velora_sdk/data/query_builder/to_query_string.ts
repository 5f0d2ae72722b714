import type { DataQueryBuilder } from './data_query_builder';

/** Raised for query options the client cannot send. */
export class UnsupportedQueryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedQueryError';
  }
}

/**
 * The query string of a data request, parts joined with "&". Values go in as
 * they are: callers that put outside text into `where` or `having` encode it.
 */
export async function toQueryString(builder: DataQueryBuilder): Promise<string> {
  const parts: string[] = [`pageSize=${builder.pageSize}`];
  for (const name of builder.props ?? []) parts.push(`property=${name}`);
  const joined = (key: string, list: readonly string[] | null | undefined): void => {
    if (list !== null && list !== undefined && list.length > 0) parts.push(`${key}=${list.join(',')}`);
  };
  const text = (key: string, value: string | null | undefined): void => {
    if (value !== null && value !== undefined && value !== '') parts.push(`${key}=${value}`);
  };
  joined('excludeProps', builder.excludeProps);
  text('where', builder.where);
  text('having', builder.having);
  joined('sortBy', builder.sortBy);
  joined('groupBy', builder.groupBy);
  joined('loadRelations', builder.loadRelations);
  if (builder.relationsDepth !== null && builder.relationsDepth !== undefined && builder.relationsDepth > 0) {
    parts.push(`relationsDepth=${builder.relationsDepth}`);
  }
  if (builder.distinct === true) throw new UnsupportedQueryError('Distinct queries are not supported');
  return parts.join('&');
}
