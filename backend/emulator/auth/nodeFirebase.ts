// The firebase SDK's Node build leaves phone sign-in out. Its React Native build
// has it and runs on Node, so tools and tests that sign in by phone load that
// build, together with the app, database and storage modules of the same
// (CommonJS) module graph, so that all of them share one app registry.
import { createRequire } from 'node:module';
import path from 'node:path';
import { readVerificationCode } from './restSignIn';

type AppModule = typeof import('firebase/app');
type AuthModule = typeof import('firebase/auth');
type DatabaseModule = typeof import('firebase/database');
type StorageModule = typeof import('firebase/storage');

export interface NodeFirebase {
  app: AppModule;
  auth: AuthModule;
  database: DatabaseModule;
  storage: StorageModule;
}

let loaded: NodeFirebase | undefined;

export function loadNodeFirebase(): NodeFirebase {
  if (loaded) return loaded;
  const require = createRequire(import.meta.url);
  const authDir = path.dirname(require.resolve('@firebase/auth/package.json'));
  loaded = {
    app: require('@firebase/app') as AppModule,
    auth: require(path.join(authDir, 'dist', 'rn', 'index.js')) as AuthModule,
    database: require('@firebase/database') as DatabaseModule,
    storage: require('@firebase/storage') as StorageModule,
  };
  return loaded;
}

/** Stands in for reCAPTCHA: the local backend does not check it. */
export const localAppVerifier = {
  type: 'recaptcha' as const,
  verify: async () => 'local-verification',
  _reset: () => undefined,
};

/**
 * Phone sign-in through the SDK against the local auth service: asks for a
 * code, reads it from the service's code listing, and confirms it.
 */
export async function signInWithLocalPhone(
  auth: import('firebase/auth').Auth,
  phoneNumber: string,
  authOrigin: string,
  projectId: string,
): Promise<import('firebase/auth').UserCredential> {
  const { signInWithPhoneNumber } = loadNodeFirebase().auth;
  const confirmation = await signInWithPhoneNumber(auth, phoneNumber, localAppVerifier);
  const code = await readVerificationCode(authOrigin, projectId, confirmation.verificationId);
  return confirmation.confirm(code);
}

export { readVerificationCode, signInByRest } from './restSignIn';
