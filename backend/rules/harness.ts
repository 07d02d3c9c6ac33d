// Offline evaluation of the security rules with targaryen, for tests and for
// checking records before they are written as admin (the demo seed).

import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { RULES_DIR } from './source';

export type DatabaseName = 'business' | 'shopper';

type TargaryenDatabase = import('targaryen').Database;
type TargaryenResult = import('targaryen').DatabaseResult;

const targaryen = createRequire(import.meta.url)('targaryen') as typeof import('targaryen').default;

export function loadRules(name: DatabaseName): { rules: object } {
  return JSON.parse(readFileSync(path.join(RULES_DIR, `${name}.rules.json`), 'utf8'));
}

/** The auth object the database hands to the rules for a phone sign-in. */
export function phoneAuth(phoneNumber: string): object {
  const uid = `uid-${phoneNumber.slice(1)}`;
  return {
    uid,
    provider: 'phone',
    token: { phone_number: phoneNumber, sub: uid, firebase: { sign_in_provider: 'phone', identities: { phone: [phoneNumber] } } },
  };
}

export interface Outcome {
  allowed: boolean;
  info: string;
}

export interface RulesClient {
  read(path: string): Outcome;
  write(path: string, value: unknown): Outcome;
  update(path: string, patch: Record<string, unknown>): Outcome;
}

/** A simulated database holding `data`, acting as the phone number given (null: signed out). */
export function rulesClient(name: DatabaseName, data: unknown, phoneNumber: string | null, rules = loadRules(name)): RulesClient {
  const db = targaryen.database(rules, data ?? null).as(phoneNumber ? phoneAuth(phoneNumber) : null);
  const wrap = (r: TargaryenResult): Outcome => ({ allowed: r.allowed, info: r.info });
  return {
    read: (p) => wrap(db.read(p)),
    write: (p, v) => wrap(db.write(p, v)),
    update: (p, patch) => wrap(db.update(p, patch)),
  };
}

/**
 * A sequence of writes on one simulated database, each as its own writer
 * ('admin' bypasses the access rules but, unlike the hosted admin access, not
 * the .validate rules), each on the state the previous ones left.
 */
export class RulesSession {
  private db: TargaryenDatabase;
  private readonly adminRules: object;

  constructor(
    name: DatabaseName,
    data: unknown = null,
    private readonly rules = loadRules(name),
  ) {
    this.db = targaryen.database(rules, data ?? null);
    // A grant at the root cascades to every node; the .validate rules still apply.
    this.adminRules = { rules: { ...(rules as { rules: object }).rules, '.write': true } };
  }

  write(writer: string | 'admin', path: string, value: unknown): Outcome {
    if (writer === 'admin') {
      const r = this.db.with({ rules: this.adminRules }).as(null).write(path, value);
      if (r.allowed) this.db = r.newDatabase.with({ rules: this.rules });
      return { allowed: r.allowed, info: r.info };
    }
    const r = this.db.as(phoneAuth(writer)).write(path, value);
    if (r.allowed) this.db = r.newDatabase;
    return { allowed: r.allowed, info: r.info };
  }
}
