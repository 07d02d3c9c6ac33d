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
  | { t: 'env'; env: Record<string, string> }
  | { t: 'listen'; host: string; port: number; rootFunction?: string }
  | { t: 'run'; id: number; name: string; event: RawDatabaseEvent; timeoutMs: number };

export type FromWorker =
  | { t: 'manifest'; functions: FunctionInfo[]; problems: string[] }
  | { t: 'listening'; port: number }
  | { t: 'listen-failed'; code?: string; message: string }
  | { t: 'done'; id: number; error?: string };
