/**
 * The app-wide notifiers. Plain observable objects: React reaches them through
 * notifiers-context.tsx, but they work without React (the shells and long jobs call them).
 */

export type Listener = () => void;

/** Anything a component can listen to: the notifiers below and the session `GetUser`. */
export interface Listenable {
  subscribe(listener: Listener): () => void;
}

export class ChangeNotifier implements Listenable {
  readonly #listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    // A wrapper per subscription, so the same function subscribed twice is called twice.
    const entry: Listener = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  protected notifyListeners(): void {
    for (const l of [...this.#listeners]) l();
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }
}

/** Pressed by the navigation shells on every tab press; carries no state. */
export class PageIndex extends ChangeNotifier {
  increment(): void {
    this.notifyListeners();
  }
}

/** Holds one value and announces only when it changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  #value: T;

  constructor(initial: T) {
    super();
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.notifyListeners();
  }
}

/** The class name no class has: keeps the excluded list non-empty for a not-in filter. */
export const CLASS_SELECT_SENTINEL = 'x';

/** Names of the classes excluded from the day's absentee pass. Never empty. */
export class ClassSelect extends ChangeNotifier {
  #classes: string[] = [CLASS_SELECT_SENTINEL];

  get classes(): readonly string[] {
    return this.#classes;
  }

  addClass(name: string): void {
    this.#classes = [...this.#classes, name];
    this.notifyListeners();
  }

  /** Removes the first entry equal to `name` after the sentinel; announces even when there was none. */
  removeClass(name: string): void {
    // The sentinel's own entry stays: a not-in filter over the list always has a value, and a
    // class that happens to be named "x" stays set aside.
    const i = this.#classes.indexOf(name, 1);
    if (i >= 1) this.#classes = [...this.#classes.slice(0, i), ...this.#classes.slice(i + 1)];
    this.notifyListeners();
  }
}

/** The share of students recorded in the running attendance session, 0 to 100. */
export class StdCheckValue extends ValueNotifier<number> {
  constructor() {
    super(0);
  }

  override set value(next: number) {
    super.value = Number.isFinite(next) ? Math.min(100, Math.max(0, next)) : 0;
  }

  override get value(): number {
    return super.value;
  }
}

export interface AppNotifiers {
  pageIndex: PageIndex;
  pageIndexAll: PageIndex;
  classSelect: ClassSelect;
  stdCheckValue: StdCheckValue;
}

export function createNotifiers(): AppNotifiers {
  return {
    pageIndex: new PageIndex(),
    pageIndexAll: new PageIndex(),
    classSelect: new ClassSelect(),
    stdCheckValue: new StdCheckValue(),
  };
}
