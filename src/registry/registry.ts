// The app's service registry: global entry declarations, one root scope that creates every value
// lazily and caches it, watch chains that discard dependents when a value is replaced, and state
// holders that publish new states to their watchers.

/** A value that cannot be produced because nobody supplied it (the root entries' own factories). */
export class UnimplementedError extends Error {
  constructor() {
    super();
    this.name = 'UnimplementedError';
  }
}

/** The handle a factory receives. A state holder may keep it and read through it later. */
export interface Ref {
  /** The entry's current value, created if needed, without depending on it. */
  read<T>(entry: Listenable<T>): T;
  /**
   * As `read`, and while the factory runs, records that the calling entry depends on this one:
   * when its value is replaced the caller is discarded too. After the factory has returned, a
   * watch is a plain read.
   */
  watch<T>(entry: Listenable<T>): T;
  /** Discards the entry's value, builds it anew and tells its watchers. */
  refresh<T>(entry: Refreshable<T>): T;
}

export type Factory<T> = (ref: Ref) => T;

/** Something that can hold state, be watched and be shut down by the registry. */
export abstract class StateHolder<S> {
  #state: S;
  #mounted = true;
  readonly #listeners = new Set<() => void>();

  constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  /** False once the registry has shut this holder down. */
  get mounted(): boolean {
    return this.#mounted;
  }

  /**
   * Publishes a new state. The very same object as the current state is no change; a holder that
   * has been shut down sets nothing.
   */
  protected setState(next: S): void {
    if (!this.#mounted || Object.is(next, this.#state)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Called once when the registry discards the holder. Subclasses may release resources. */
  protected onDispose(): void {}

  /** @internal */
  _addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** @internal */
  _dispose(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.#listeners.clear();
    this.onDispose();
  }
}

/** An override of an entry's value, given when the root scope is created. */
export interface Override {
  readonly entry: PlainEntry<unknown> | StateEntry<StateHolder<unknown>, unknown>;
  readonly value: unknown;
}

export class PlainEntry<T> implements Listenable<T> {
  readonly _yields?: T;
  readonly kind = 'plain' as const;
  constructor(
    readonly factory: Factory<T>,
    readonly name: string,
  ) {}

  overrideWithValue(value: T): Override {
    return { entry: this as PlainEntry<unknown>, value };
  }
}

/** Watching or reading this yields the holder itself; it changes only when the holder is replaced. */
export class HolderEntry<H extends StateHolder<S>, S> implements Listenable<H> {
  readonly _yields?: H;
  readonly kind = 'holder' as const;
  constructor(readonly owner: StateEntry<H, S>) {}
}

/** A state-holder entry: reading it yields the holder's current state; `.holder` yields the holder. */
export class StateEntry<H extends StateHolder<S>, S> implements Listenable<S> {
  readonly _yields?: S;
  readonly kind = 'state' as const;
  readonly holder: HolderEntry<H, S>;
  constructor(
    readonly factory: Factory<H>,
    readonly name: string,
  ) {
    this.holder = new HolderEntry(this);
  }

  overrideWithValue(holder: H): Override {
    return { entry: this as unknown as StateEntry<StateHolder<unknown>, unknown>, value: holder };
  }
}

/** Anything that can be read or watched; `T` is what reading it yields. */
export interface Listenable<T> {
  readonly kind: 'plain' | 'state' | 'holder';
  /** Type marker only; never set. */
  readonly _yields?: T;
}

/** Entries whose value can be refreshed: plain entries, state entries and their holders. */
export type Refreshable<T> = Listenable<T>;

export function plainEntry<T>(factory: Factory<T>, name = 'entry'): PlainEntry<T> {
  return new PlainEntry(factory, name);
}

export function stateEntry<
  H extends StateHolder<S>,
  S = H extends StateHolder<infer X> ? X : never,
>(factory: Factory<H>, name = 'entry'): StateEntry<H, S> {
  return new StateEntry<H, S>(factory, name);
}

type AnyEntry = PlainEntry<unknown> | StateEntry<StateHolder<unknown>, unknown>;

/** What the root scope keeps for one entry: its value, its watch chain and its watchers. */
class EntryCell {
  hasValue = false;
  value: unknown = undefined;
  overridden = false;
  /** Cells whose factories watched this one during their last build. */
  readonly dependents = new Set<EntryCell>();
  /** Of those, the ones that watched a state entry's state: a new state discards them too. */
  readonly stateDependents = new Set<EntryCell>();
  /** Cells this one watched during its last build. */
  readonly dependencies = new Set<EntryCell>();
  /** Component watchers of the value (for a state entry: of the holder). */
  readonly valueListeners = new Set<() => void>();
  /** Component watchers of a state entry's state. */
  readonly stateListeners = new Set<() => void>();
  unsubscribeHolder: (() => void) | null = null;

  constructor(readonly entry: AnyEntry) {}
}

function ownerOf(entry: Listenable<unknown>): AnyEntry {
  return (
    entry.kind === 'holder' ? (entry as HolderEntry<StateHolder<unknown>, unknown>).owner : entry
  ) as AnyEntry;
}

/** The one scope of the process; it owns every created value. */
export class RootScope {
  readonly #cells = new Map<AnyEntry, EntryCell>();

  constructor(overrides: readonly Override[] = []) {
    for (const { entry, value } of overrides) {
      const cell = this.#cell(entry);
      cell.overridden = true;
      this.#store(cell, value);
    }
  }

  read<T>(entry: Listenable<T>): T {
    return this.#valueOf(entry, null) as T;
  }

  refresh<T>(entry: Refreshable<T>): T {
    const cell = this.#cell(ownerOf(entry));
    if (!cell.overridden) {
      // Watchers are told only once the scope is consistent again: a watcher that reads at once
      // (as useSyncExternalStore does) must not rebuild the chain around a missing value.
      const discarded = new Set<EntryCell>();
      this.#discard(cell, discarded);
      try {
        this.#build(cell);
      } finally {
        for (const changed of discarded) this.#notify(changed);
      }
    }
    return this.read(entry);
  }

  /**
   * Subscribes a component to an entry. A plain entry or a holder entry tells the listener when
   * its value is replaced; a state entry also when the holder publishes a new state.
   */
  subscribe(entry: Listenable<unknown>, listener: () => void): () => void {
    const cell = this.#cell(ownerOf(entry));
    const set = entry.kind === 'state' ? cell.stateListeners : cell.valueListeners;
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  #cell(entry: AnyEntry): EntryCell {
    let cell = this.#cells.get(entry);
    if (!cell) {
      cell = new EntryCell(entry);
      this.#cells.set(entry, cell);
    }
    return cell;
  }

  #valueOf(entry: Listenable<unknown>, watcher: EntryCell | null): unknown {
    const cell = this.#cell(ownerOf(entry));
    if (!cell.hasValue) this.#build(cell);
    if (watcher) {
      cell.dependents.add(watcher);
      if (entry.kind === 'state') cell.stateDependents.add(watcher);
      watcher.dependencies.add(cell);
    }
    const value = cell.value;
    return entry.kind === 'state' ? (value as StateHolder<unknown>).state : value;
  }

  #build(cell: EntryCell): void {
    let building = true;
    const ref: Ref = {
      read: (entry) => this.#valueOf(entry, null) as never,
      watch: (entry) => this.#valueOf(entry, building ? cell : null) as never,
      refresh: (entry) => this.refresh(entry) as never,
    };
    let value: unknown;
    try {
      value = cell.entry.factory(ref);
    } catch (failure) {
      this.#forgetDependencies(cell);
      throw failure;
    } finally {
      building = false;
    }
    this.#store(cell, value);
  }

  #store(cell: EntryCell, value: unknown): void {
    cell.value = value;
    cell.hasValue = true;
    if (cell.entry.kind === 'state') {
      cell.unsubscribeHolder = (value as StateHolder<unknown>)._addListener(() => {
        const discarded = new Set<EntryCell>();
        for (const dependent of [...cell.stateDependents]) this.#discard(dependent, discarded);
        for (const changed of discarded) this.#notify(changed);
        for (const listener of [...cell.stateListeners]) listener();
      });
    }
  }

  #forgetDependencies(cell: EntryCell): void {
    for (const dependency of cell.dependencies) {
      dependency.dependents.delete(cell);
      dependency.stateDependents.delete(cell);
    }
    cell.dependencies.clear();
  }

  /**
   * Drops the cell's value (shutting a holder down) and, through the watch chain, its
   * dependents'. Every discarded cell is added to `discarded`; its watchers are told later.
   */
  #discard(cell: EntryCell, discarded: Set<EntryCell>): void {
    discarded.add(cell);
    if (cell.hasValue) {
      const value = cell.value;
      cell.hasValue = false;
      cell.value = undefined;
      cell.unsubscribeHolder?.();
      cell.unsubscribeHolder = null;
      if (cell.entry.kind === 'state') (value as StateHolder<unknown>)._dispose();
    }
    this.#forgetDependencies(cell);
    const dependents = [...cell.dependents];
    cell.dependents.clear();
    cell.stateDependents.clear();
    for (const dependent of dependents) this.#discard(dependent, discarded);
  }

  #notify(cell: EntryCell): void {
    for (const listener of [...cell.valueListeners, ...cell.stateListeners]) listener();
  }
}
