/** One entry of the unit drop-down; the home screen's classroom choice is a separate record. */
export class SortCondition {
  constructor(
    public name: string,
    /** The unit whose items are shown. */
    public isSelected: boolean,
  ) {}
}

/** One entry per unit, in server order, the first one selected. */
export function unitEntries(units: readonly { name: string | null }[]): SortCondition[] {
  return units.map((unit, i) => new SortCondition(unit.name ?? '', i === 0));
}
