/**
 * Whether a value read back from storage nests records or lists more than `max` levels deep
 * (a plain value is level 0, `{"a":1}` level 1). Walked without recursion, so that the check
 * itself survives the values it is there to refuse: Vue's reactive views and JSON.stringify
 * recurse, and a few thousand levels overflow the call stack.
 */
export function nestedDeeperThan(value: unknown, max: number): boolean {
  const todo: Array<[unknown, number]> = [[value, 0]];
  while (todo.length > 0) {
    const [v, depth] = todo.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth + 1 > max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === 'object' && child !== null) todo.push([child, depth + 1]);
    }
  }
  return false;
}
