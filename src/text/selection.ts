// A selection kept in the order its entries were first chosen: choosing again removes, and a later choice
// goes to the end.

export function toggleSelection<T>(selected: readonly T[], id: T): T[] {
  return selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id];
}
