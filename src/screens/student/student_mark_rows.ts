/*
 * Decides, from a grade's template, which kind of mark row a new student gets and which texts
 * report the outcome. markRowPlanOf resolves the template to a node name and picks its entry in
 * PLANS; that plan's create builds a zeroed row for the student and class and hands it to the
 * matching MarkRowApi method.
 */
import type { Mark2s } from '../../models/mark2s';
import type { Mark3s } from '../../models/mark3s';
import type { Mark4s } from '../../models/mark4s';
import type { Marks } from '../../models/marks';
import { markNodeOfTemplate, zeroedMarkRow, type MarkNodeName } from '../../utils/apis/mark_rows';

export interface MarkRowApi {
  createMarks(row: Marks): Promise<boolean>;
  createMark2s(row: Mark2s): Promise<boolean>;
  createMark3s(row: Mark3s): Promise<boolean>;
  createMark4s(row: Mark4s): Promise<boolean>;
}

interface RowPlan {
  create(api: MarkRowApi, studentId: string, classId: string): Promise<boolean>;
  created: string;
  failed: string;
}

/**
 * The `never` row type lets callbacks for four different row types share one signature. The
 * compiler therefore cannot check that the node and the callback belong together.
 */
function plan(node: MarkNodeName, table: string, create: (api: MarkRowApi, row: never) => Promise<boolean>): RowPlan {
  return {
    create: (api, studentId, classId) => create(api, zeroedMarkRow(node, studentId, classId) as never),
    created: `Created ${table}.`,
    failed: `Failed the creation of ${table}.`,
  };
}

/**
 * Typed over every MarkNodeName, so a node without a plan does not compile.
 */
const PLANS: Record<MarkNodeName, RowPlan> = {
  marks: plan('marks', 'MarkTable', (api, row: Marks) => api.createMarks(row)),
  mark2s: plan('mark2s', 'Mark2Table', (api, row: Mark2s) => api.createMark2s(row)),
  mark3s: plan('mark3s', 'Mark3Table', (api, row: Mark3s) => api.createMark3s(row)),
  mark4s: plan('mark4s', 'Mark4Table', (api, row: Mark4s) => api.createMark4s(row)),
};

/** How a new student's zeroed row of a grade's template is written and told; null for no template. */
export function markRowPlanOf(template: string | undefined): RowPlan | null {
  const node = markNodeOfTemplate(template);
  return node ? PLANS[node] : null;
}
