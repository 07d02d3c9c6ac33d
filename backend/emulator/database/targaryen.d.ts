// The part of targaryen's library API this server uses (the package ships no types).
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
    with(updates: { data?: unknown; now?: number; auth?: object | null }): Database;
    read(path: string, options?: { now?: number; query?: ReadQuery }): Result;
    write(path: string, value: unknown, options?: { now?: number; priority?: unknown }): Result;
    update(path: string, patch: Record<string, unknown>, options?: { now?: number }): Result;
  }

  interface Targaryen {
    database(rules: object | Ruleset, data: unknown, now?: number | null): Database;
    store(data: unknown): DataNode;
    ruleset(rules: object | Ruleset): Ruleset;
  }

  const targaryen: Targaryen;
  export default targaryen;
}
