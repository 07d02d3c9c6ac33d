// Messages between the functions host (in the backend) and its worker process.

/** What one exported function declares about itself, as the worker read it. */
export type FunctionInfo =
  | { name: string; kind: 'database'; eventType: string; ref: string; instance: string; retry: boolean; timeoutSeconds: number }
  | { name: string; kind: 'http' }
  | { name: string; kind: 'unsupported'; what: string };

/** A database event as the library's trigger takes it (a CloudEvent). */
export interface RawDatabaseEvent {
  specversion: '1.0';
  id: string;
  source: string;
  type: string;
  time: string;
  instance: string;
  ref: string;
  firebasedatabasehost: string;
  location: string;
  data: { data: unknown; delta: unknown };
  authtype: string;
}

export type ToWorker =
  | { t: 'start'; env: Record<string, string>; listen?: { host: string; port: number; rootFunction?: string } }
  | { t: 'run'; id: number; name: string; event: RawDatabaseEvent; timeoutMs: number };

/** A trigger's instance as declared: a name, or the param that names it (resolved by the host). */
export type DeclaredInstance = string | { param: string };

/** What the worker reports: independent of the environment, so it can be kept per build. */
export type DeclaredFunction = (Exclude<FunctionInfo, { kind: 'database' }>) | (Omit<Extract<FunctionInfo, { kind: 'database' }>, 'instance'> & { instance: DeclaredInstance });

export type FromWorker =
  | { t: 'manifest'; functions: DeclaredFunction[]; paramDefaults: Record<string, string>; problems: string[] }
  | { t: 'listening'; port: number }
  | { t: 'listen-failed'; code?: string; message: string }
  | { t: 'done'; id: number; error?: string };
