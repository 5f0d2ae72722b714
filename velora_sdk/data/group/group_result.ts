import { typeMismatch } from '../../exception/type_mismatch_error';

/** One page of grouped results. */
export class GroupResult {
  hasNextPage = false;
  items: unknown[] = [];

  /** Reads "hasNextPage" (a truth value) and "items" (an array); both must be present. */
  static fromJson(json: Map<string, unknown>): GroupResult {
    const hasNextPage = json.get('hasNextPage');
    if (typeof hasNextPage !== 'boolean')
      throw typeMismatch('member "hasNextPage" (a truth value)', hasNextPage);
    const items = json.get('items');
    if (!Array.isArray(items)) throw typeMismatch('member "items" (an array)', items);
    const result = new GroupResult();
    result.hasNextPage = hasNextPage;
    result.items = items;
    return result;
  }

  toJson(): { hasNextPage: boolean; items: unknown[] } {
    return { hasNextPage: this.hasNextPage, items: this.items };
  }
}
