// The kinds of work item that are decided on the approval screen, which the home counts and the item links
// both go by.

/** The kinds that the user may approve or reject on the approval screen; together they make "审批". */
export const approvalCodes: readonly string[] = [
  'jytz',
  'swsp',
  'cwsp',
  'dzjl',
  'sup_cwsp',
  'sup_swsp',
  'business',
  'manager',
  'cus_cwsp',
  'cus_swsp',
];
const approvalSet = new Set(approvalCodes);

export function isApprovalCode(code: string): boolean {
  return approvalSet.has(code);
}
