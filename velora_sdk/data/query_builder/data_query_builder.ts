/*
 * Holds the mutable options that toQueryString turns into a request's query; page size and offset
 * live in one PagedQueryBuilder, and the accessors here read and write that same object.
 */
import { PagedQueryBuilder } from './paged_query_builder';

/** The options of a data request, with the backend's defaults. */
export class DataQueryBuilder {
  readonly paged = new PagedQueryBuilder();
  sortBy: string[] = [];
  groupBy: string[] = [];
  props: string[] = [];
  excludeProps: string[] = [];
  where = '';
  having = '';
  loadRelations: string[] | null = [];
  /**
   * Reaches the query string only when above 0, so null and 0 both leave it out.
   */
  relationsDepth: number | null = 0;
  relationsPageSize: number | null = null;
  /**
   * True makes toQueryString throw; false and null add nothing.
   */
  distinct: boolean | null = false;

  get pageSize(): number {
    return this.paged.pageSize;
  }

  set pageSize(value: number) {
    this.paged.pageSize = value;
  }

  get offset(): number {
    return this.paged.offset;
  }

  set offset(value: number) {
    this.paged.offset = value;
  }

  /**
   * Null relations stay null, an empty list becomes an empty text, and ['a', 'b'] becomes "a,b".
   */
  toJson(): Record<string, unknown> {
    return {
      pageSize: this.pageSize,
      offset: this.offset,
      props: this.props,
      excludeProps: this.excludeProps,
      where: this.where,
      groupBy: this.groupBy,
      having: this.having,
      sortBy: this.sortBy,
      loadRelations: this.loadRelations === null ? null : this.loadRelations.join(','),
      relationsDepth: this.relationsDepth,
      relationsPageSize: this.relationsPageSize,
      distinct: this.distinct,
    };
  }
}
