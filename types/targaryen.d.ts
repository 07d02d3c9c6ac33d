// The part of targaryen's library API that the local database and the rules tests use
// (the package ships no types).
declare module 'targaryen' {
  /** Immutable data tree node; children are own enumerable properties keyed by name. */
  export interface DataNode {
    $value(): unknown;
    $priority(): string | number | null | undefined;
    $isNull(): boolean;
    $isPrimitive(): boolean;
  }

  export interface Ruleset {
    readonly root: unknown;
    /** Evaluates .write/.validate for a write at `path` that turns `data` into `newData`. */
    tryWrite(path: string, data: Database, newData: Database, newValue: unknown): Result;
  }

  export interface Result {
    allowed: boolean;
    info: string;
  }

  /** A simulated database's answer; `newDatabase` holds the tree after an allowed write. */
  export interface DatabaseResult extends Result {
    newDatabase: Database;
  }

  export interface ReadQuery {
    orderByKey?: boolean;
    orderByPriority?: boolean;
    orderByValue?: boolean;
    orderByChild?: string;
    startAt?: string | number | boolean | null;
    endAt?: string | number | boolean | null;
    equalTo?: string | number | boolean | null;
    limitToFirst?: number | null;
    limitToLast?: number | null;
  }

  export interface Database {
    as(auth: object | null): Database;
    with(updates: { rules?: object; data?: unknown; now?: number; auth?: object | null }): Database;
    read(path: string, options?: { now?: number; query?: ReadQuery }): DatabaseResult;
    write(path: string, value: unknown, options?: { now?: number; priority?: unknown }): DatabaseResult;
    update(path: string, patch: Record<string, unknown>, options?: { now?: number }): DatabaseResult;
  }

  interface Targaryen {
    database(rules: object | Ruleset, data: unknown, now?: number | null): Database;
    store(data: unknown): DataNode;
    ruleset(rules: object | Ruleset): Ruleset;
  }

  const targaryen: Targaryen;
  export default targaryen;
}
