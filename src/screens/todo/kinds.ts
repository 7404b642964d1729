// Which rows the todo categories page shows for a user answer, and how the slots must change to show them.

export { todoKinds, type TodoKind } from '../../api/todo';

export interface SlotPlan {
  /** Slots to create at the end of the list (the list only grows). */
  add: number;
  /** Slot indexes to hide: those that exist but are not used by this answer. */
  hide: number[];
}

/** How `existing` slots must change to show `used` rows: the first `used` are shown, the rest hidden. */
export function slotPlan(used: number, existing: number): SlotPlan {
  const hide: number[] = [];
  for (let k = used; k < existing; k++) hide.push(k);
  return { add: Math.max(0, used - existing), hide };
}
