/*
 * Pins the exact query text made from a query builder, and the builder's JSON form. Each case
 * starts from a fresh builder, so order, separators and defaults all count.
 */
import { describe, expect, it } from 'vitest';
import { DataQueryBuilder } from '../../velora_sdk/data/query_builder/data_query_builder';
import { toQueryString } from '../../velora_sdk/data/query_builder/to_query_string';
import { encodeJson } from '../../velora_sdk/utils/json_codec';

/**
 * Returns the changed builder so that a table row can hold it in one expression; whatever the
 * callback returns is ignored.
 */
function builder(change: (b: DataQueryBuilder) => void): DataQueryBuilder {
  const b = new DataQueryBuilder();
  change(b);
  return b;
}

describe('toQueryString', () => {
  // Props repeat as one "property" part per name, while the other lists are joined with commas.
  // Values are not percent-encoded, and unset parts are left out.
  it.each<[string, DataQueryBuilder, string]>([
    ['the defaults', new DataQueryBuilder(), 'pageSize=10'],
    ['the lookup defaults (no relations)', builder((b) => (b.loadRelations = null)), 'pageSize=10'],
    [
      'one part per property',
      builder((b) => (b.props = ['name', 'email'])),
      'pageSize=10&property=name&property=email',
    ],
    [
      'every part in order, values as they are',
      builder((b) => {
        b.pageSize = 25;
        b.excludeProps = ['a', 'b'];
        b.where = "age > 21 and name = 'Zoë'";
        b.having = 'count > 1';
        b.sortBy = ['created DESC', 'name'];
        b.groupBy = ['city'];
        b.loadRelations = ['friends', 'posts'];
        b.relationsDepth = 2;
        b.props = ['p'];
      }),
      "pageSize=25&property=p&excludeProps=a,b&where=age > 21 and name = 'Zoë'&having=count > 1&sortBy=created DESC,name&groupBy=city&loadRelations=friends,posts&relationsDepth=2",
    ],
    ['no relationsDepth of 0 or absent', builder((b) => (b.relationsDepth = null)), 'pageSize=10'],
  ])('%s', async (_name, b, expected) => {
    expect(await toQueryString(b)).toBe(expected);
  });

  it('refuses distinct queries', async () => {
    await expect(toQueryString(builder((b) => (b.distinct = true)))).rejects.toThrow(
      'Distinct queries are not supported',
    );
  });

  it("writes the builder's JSON form with its keys in order", () => {
    // The relations become one comma-joined string while the other lists stay arrays. The offset
    // is written here, though it has no part in the query text.
    expect(encodeJson(builder((b) => (b.loadRelations = ['x', 'y'])))).toBe(
      '{"pageSize":10,"offset":0,"props":[],"excludeProps":[],"where":"","groupBy":[],"having":"","sortBy":[],"loadRelations":"x,y","relationsDepth":0,"relationsPageSize":null,"distinct":false}',
    );
    // Null relations keep their key in the JSON, whereas the query text leaves them out.
    expect(encodeJson(builder((b) => (b.loadRelations = null)))).toContain('"loadRelations":null');
  });
});
