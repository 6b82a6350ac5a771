import { MAX_NAME, MIN_NAME } from '../rtdb/keys.js';
import { OBJECT_VALUE, type SortValue } from '../rtdb/ordering.js';
import type { Bound, QuerySpec } from '../rtdb/query.js';
import type { RuleQuery } from './expression.js';

function leaf(value: SortValue): string | number | boolean | null {
  return value === OBJECT_VALUE ? null : value;
}

function boundValue(query: QuerySpec, bound: Bound | null): string | number | boolean | null {
  if (!bound) return null;
  return query.index.kind === 'key' ? bound.name : leaf(bound.value);
}

/**
 * A query as `query` shows it to a `.read` rule. The client sends an equalTo as a start and an
 * end at the same value, so that pair, with no key names and both ends included, is an equalTo.
 */
export function ruleQueryOf(query: QuerySpec | null): RuleQuery | null {
  if (!query) return null;
  const { index, start, end } = query;
  const startAt = boundValue(query, start);
  const endAt = boundValue(query, end);
  const isEquality =
    start !== null &&
    end !== null &&
    start.inclusive &&
    end.inclusive &&
    startAt === endAt &&
    (index.kind === 'key' || (start.name === MIN_NAME && end.name === MAX_NAME));
  return {
    orderByKey: index.kind === 'key',
    orderByValue: index.kind === 'value',
    orderByPriority: index.kind === 'priority',
    orderByChild: index.kind === 'child' ? index.path.join('/') : null,
    startAt,
    endAt,
    equalTo: isEquality ? startAt : null,
    limitToFirst: query.limit !== null && !query.fromRight ? query.limit : null,
    limitToLast: query.limit !== null && query.fromRight ? query.limit : null,
  };
}
