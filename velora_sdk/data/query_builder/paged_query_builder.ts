/** The paging part of a data query. */
export class PagedQueryBuilder {
  pageSize = 10;
  offset = 0;
}
