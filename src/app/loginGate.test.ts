/*
 * Runs the login gate against hand-driven sources and checks which login states and store actions
 * come out, and in what order. Each test reports a user or a sign-out, then delivers profile
 * records to the subscriptions the gate opened. The fake keeps stopped subscriptions and still
 * delivers to them, so the tests depend on the gate itself dropping late records.
 */
import { profileTemplate, type ProfileRecord } from '@/core/model';
import { startLoginGate, type GateSources, type LoginState, type SignedInUser } from './loginGate';
import { SET_GLOBAL_DATA, type GlobalAction } from '@/core/store';

/** Sources driven by the test: auth reports and per-number profile deliveries. */
function fakeSources() {
  let authReceiver: ((u: SignedInUser | null) => void) | null = null;
  const subs: { phone: string; receiver: (r: ProfileRecord | null) => void; stopped: boolean }[] = [];
  const sources: GateSources = {
    watchAuth(receiver) {
      authReceiver = receiver;
      return () => {
        // With the receiver gone, a later report() does nothing, as after a real unsubscribe.
        authReceiver = null;
      };
    },
    watchProfile(phone, receiver) {
      const sub = { phone, receiver, stopped: false };
      subs.push(sub);
      return () => {
        sub.stopped = true;
      };
    },
  };
  return {
    sources,
    subs,
    report: (phone: string | null) => authReceiver?.(phone ? { phoneNumber: phone } : null),
    deliver: (phone: string, record: ProfileRecord | null) => {
      // Like the database: every open subscription of that path gets the delivery, stopped ones too
      // when the stop raced with a delivery already on its way.
      for (const s of subs.filter((x) => x.phone === phone)) s.receiver(record);
    },
  };
}

/**
 * Starts a gate on fresh fakes and records its outputs. The events list mixes dispatches and
 * states in call order, which the separate lists cannot show. The optional setSignedInPhone is
 * left out, so the gate must work without it.
 */
function gate() {
  const fake = fakeSources();
  const events: string[] = [];
  const states: LoginState[] = [];
  const actions: GlobalAction[] = [];
  const stop = startLoginGate(fake.sources, {
    dispatch: (a) => {
      actions.push(a);
      events.push(`dispatch ${a.type}`);
    },
    setLoginState: (s) => {
      states.push(s);
      events.push(`state ${s}`);
    },
  });
  return { ...fake, events, states, actions, stop };
}

const A = '+919812345678';
const B = '+919800000001';
const shop = (phone: string, storeName: string): ProfileRecord => ({ ...profileTemplate(phone), storeName });

test('no signed-in user at start gives NULL', () => {
  const g = gate();
  // Nothing may be decided before the first auth report arrives.
  expect(g.states).toEqual([]);
  g.report(null);
  expect(g.states).toEqual(['NULL']);
});

test('a user without a record gives FIRST_LOGIN; the saved record then gives ACTIVE with the store set first', () => {
  const g = gate();
  g.report(A);
  expect(g.subs.map((s) => s.phone)).toEqual([A]);
  g.deliver(A, null);
  expect(g.states).toEqual(['FIRST_LOGIN']);
  g.deliver(A, shop(A, 'Shoe Corner'));
  // The order matters: a main screen drawn on ACTIVE reads the profile from the store, so the
  // dispatch has to come first.
  expect(g.events.slice(-2)).toEqual([`dispatch ${SET_GLOBAL_DATA}`, 'state ACTIVE']);
  expect(g.actions.at(-1)).toEqual({ type: SET_GLOBAL_DATA, payload: shop(A, 'Shoe Corner') });
});

test('an edited record keeps ACTIVE and replaces the store; a deleted one goes back to FIRST_LOGIN', () => {
  const g = gate();
  g.report(A);
  g.deliver(A, shop(A, 'Shoe Corner'));
  g.deliver(A, shop(A, 'Shoe Palace'));
  // The gate does not filter repeats: each delivered record sets ACTIVE again.
  expect(g.states).toEqual(['ACTIVE', 'ACTIVE']);
  expect(g.actions.at(-1)).toMatchObject({ payload: { storeName: 'Shoe Palace' } });
  g.deliver(A, null);
  expect(g.states.at(-1)).toBe('FIRST_LOGIN');
});

test('sign-out stops the profile subscription; later changes of that record change nothing', () => {
  const g = gate();
  g.report(A);
  g.deliver(A, shop(A, 'Shoe Corner'));
  g.report(null);
  expect(g.subs[0].stopped).toBe(true);
  expect(g.states.at(-1)).toBe('NULL');
  // The count is taken before the late delivery, so a dispatch it caused would make the list
  // longer.
  const dispatched = g.actions.length;
  g.deliver(A, shop(A, 'Changed after sign-out'));
  expect(g.states.at(-1)).toBe('NULL');
  expect(g.actions).toHaveLength(dispatched);
});

test('signing in with another number subscribes to the new record only', () => {
  const g = gate();
  g.report(A);
  g.deliver(A, shop(A, 'Shoe Corner'));
  g.report(null);
  g.report(B);
  expect(g.subs.map((s) => [s.phone, s.stopped])).toEqual([
    [A, true],
    [B, false],
  ]);
  g.deliver(A, shop(A, 'Old shop'));
  // Still NULL from the sign-out: reporting B sets no state until B's record, or its absence, is
  // delivered.
  expect(g.states.at(-1)).toBe('NULL');
  g.deliver(B, null);
  expect(g.states.at(-1)).toBe('FIRST_LOGIN');
});

test('every auth report ends the previous subscription, even for the same user', () => {
  const g = gate();
  g.report(A);
  g.report(A);
  // The second report stops the first subscription before opening its own, so only one stays live.
  expect(g.subs.map((s) => s.stopped)).toEqual([true, false]);
});

test('stopping the gate ends the auth listener and the subscription', () => {
  const g = gate();
  g.report(A);
  g.stop();
  expect(g.subs[0].stopped).toBe(true);
  g.report(null);
  expect(g.states).toEqual([]);
});
