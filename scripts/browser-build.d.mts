/** True when dist/ under `root` has a browser build newer than every source of it. */
export function browserBuildIsCurrent(root: string): boolean;
