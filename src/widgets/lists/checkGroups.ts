/** One box of a check box group, as the list keeps it. */
export interface GroupBox {
  value(): unknown;
  trueValue(): unknown;
  falseValue(): unknown;
  indeterminate(): boolean;
  disabled(): boolean;
  /** Sets the model and runs the box's own change handling. */
  set(value: unknown): void;
}

/** The check box groups of one list: members by group id; a master redraws when one changes. */
export class CheckGroups {
  private readonly groups = new Map<string, Set<GroupBox>>();
  private readonly watchers = new Set<() => void>();
  private version = 0;

  readonly subscribe = (fn: () => void): (() => void) => {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  };
  readonly getVersion = (): number => this.version;

  add(group: string, box: GroupBox): () => void {
    const members = this.groups.get(group) ?? new Set<GroupBox>();
    members.add(box);
    this.groups.set(group, members);
    this.changed();
    return () => {
      members.delete(box);
      this.changed();
    };
  }

  members(group: string): GroupBox[] {
    return [...(this.groups.get(group) ?? [])];
  }

  changed(): void {
    this.version++;
    for (const fn of [...this.watchers]) fn();
  }
}
