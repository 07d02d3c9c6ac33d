// The phone's sign-in bridge against the real local auth service. The native auth library
// cannot run here: a stand-in at its boundary does what the native side does (asks the auth
// service it is pointed at for an SMS code, reports the verification id), and the app's
// JavaScript SDK then signs in with that id and the code.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadNodeFirebase, readVerificationCode } from '../../backend/emulator/auth/nodeFirebase';

vi.mock('firebase/app', () => loadNodeFirebase().app);
vi.mock('firebase/auth', () => loadNodeFirebase().auth);
vi.mock('firebase/database', () => loadNodeFirebase().database);
vi.mock('firebase/storage', () => loadNodeFirebase().storage);
vi.mock('@/core/backendPlatform', () => import('@/core/testing/nodeBackendPlatform'));

type Snapshot = { state: 'sent' | 'timeout' | 'verified' | 'error'; verificationId: string | null; code: string | null; error: { code: string; message: string } | null };

/** The native side: what it was pointed at, and what it does when asked to verify a number. */
const native = vi.hoisted(() => ({
  emulator: null as string | null,
  apiKey: '',
  requests: [] as string[],
  /** Set to make the native side report a failure instead of asking the service. */
  failWith: null as string | null,
}));

vi.mock('@react-native-firebase/auth', () => ({
  getAuth: () => ({ native: true }),
  connectAuthEmulator: (_auth: unknown, url: string) => {
    native.emulator = url;
  },
  verifyPhoneNumber: (_auth: unknown, phoneNumber: string) => ({
    on(_event: string, observer: (s: Snapshot) => void) {
      native.requests.push(phoneNumber);
      void (async () => {
        if (native.failWith) {
          observer({ state: 'error', verificationId: null, code: null, error: { code: native.failWith, message: 'refused' } });
          return;
        }
        // The native SDK's request, to the address it was given.
        const answer = await fetch(`${native.emulator}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=${native.apiKey}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ phoneNumber, recaptchaToken: 'native-app-check' }),
        });
        const body = (await answer.json()) as { sessionInfo?: string; error?: { message: string } };
        if (!answer.ok) {
          observer({ state: 'error', verificationId: null, code: null, error: { code: 'auth/invalid-phone-number', message: body.error?.message ?? '' } });
          return;
        }
        observer({ state: 'sent', verificationId: body.sessionInfo!, code: null, error: null });
      })();
      return this;
    },
  }),
}));

const { startLiveBackend } = await import('@/core/testing/liveBackend');
const { getHandles, getSettings, whenAuthReady } = await import('@/core/backend');
const { otpSender } = await import('@/platform/phoneVerification');
const sendOtp = otpSender({ settings: getSettings, whenAuthReady });
const { signInWithCode } = await import('./signInWithCode');

let live: Awaited<ReturnType<typeof startLiveBackend>>;
let authOrigin: string;

beforeAll(async () => {
  live = await startLiveBackend();
  authOrigin = `http://127.0.0.1:${live.backend.ports.auth}`;
  native.apiKey = getSettings().backendConfig.apiKey;
});
afterAll(() => live.close());
afterEach(async () => {
  vi.useRealTimers();
  native.failWith = null;
  const { backendAuth } = getHandles();
  if (backendAuth.currentUser) await loadNodeFirebase().auth.signOut(backendAuth);
});

/** Presses "Get Otp": resolves with what the bridge reported. */
function askForCode(tenDigits: string): Promise<{ verificationId?: string; failed?: string }> {
  return new Promise((resolve) => {
    sendOtp(tenDigits, '', (verificationId) => resolve({ verificationId }), () => undefined, (failed) => resolve({ failed }));
  });
}

describe('native phone sign-in, finished by the JavaScript SDK', () => {
  it('the native side asks the local auth service for a code to +91 and the number, and hands back its verification id', async () => {
    const { verificationId } = await askForCode('9123400001');
    expect(native.emulator).toBe(authOrigin);
    expect(native.requests.at(-1)).toBe('+919123400001');
    expect(verificationId).toBeTruthy();
    await expect(readVerificationCode(authOrigin, live.backend.projectId, verificationId!)).resolves.toMatch(/^\d{6}$/);
  });

  it('the code signs the JavaScript SDK in as the user the auth service holds for that number', async () => {
    const { verificationId } = await askForCode('9123400002');
    const code = await readVerificationCode(authOrigin, live.backend.projectId, verificationId!);
    await signInWithCode(verificationId!, code);
    const user = getHandles().backendAuth.currentUser;
    expect(user?.phoneNumber).toBe('+919123400002');
    expect(user?.uid).toBe(live.backend.auth.admin.user('+919123400002')?.uid);
    // A signed-in user whose ID token the backend accepts.
    expect(await user!.getIdToken()).toBeTruthy();
  });

  it('a wrong code is refused and leaves the seller signed out; the right one with the same id still works', async () => {
    const { verificationId } = await askForCode('9123400003');
    const code = await readVerificationCode(authOrigin, live.backend.projectId, verificationId!);
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(signInWithCode(verificationId!, wrong)).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
    expect(getHandles().backendAuth.currentUser).toBeNull();
    await signInWithCode(verificationId!, code);
    expect(getHandles().backendAuth.currentUser?.phoneNumber).toBe('+919123400003');
  });

  it('an expired code is refused', async () => {
    const { verificationId } = await askForCode('9123400004');
    const code = await readVerificationCode(authOrigin, live.backend.projectId, verificationId!);
    // Only the clock moves on (the auth service runs in this process): past the code's ten minutes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 11 * 60 * 1000);
    await expect(signInWithCode(verificationId!, code)).rejects.toMatchObject({ code: 'auth/code-expired' });
    expect(getHandles().backendAuth.currentUser).toBeNull();
  });

  it('a failure the native side reports reaches the screen with its code, and no code-sent report comes', async () => {
    native.failWith = 'auth/too-many-requests';
    await expect(askForCode('9123400005')).resolves.toEqual({ failed: 'auth/too-many-requests' });
  });
});
