import React, { createContext, useContext, useMemo, useReducer } from 'react';
import type { ProfileRecord } from './model';

/** Puts the signed-in seller's profile in the global state. */
export const SET_GLOBAL_DATA = 'SET_GLOBAL_DATA';

export interface GlobalState {
  userData?: ProfileRecord;
}

export type GlobalAction = { type: typeof SET_GLOBAL_DATA; payload: ProfileRecord } | { type: string; payload?: unknown };

export function globalReducer(state: GlobalState, action: GlobalAction): GlobalState {
  if (action.type === SET_GLOBAL_DATA) {
    return { ...state, userData: action.payload as ProfileRecord };
  }
  // Nothing else changes the state: its readers are not drawn again for nothing.
  return state;
}

interface StoreValue {
  state: GlobalState;
  dispatch: React.Dispatch<GlobalAction>;
}

const StoreContext = createContext<StoreValue | null>(null);
// The dispatch alone never changes, so a component that only dispatches is not drawn again
// with every new state (the login gate, above the whole app, is one).
const DispatchContext = createContext<React.Dispatch<GlobalAction> | null>(null);

export function GlobalStoreProvider({ children }: { children: React.ReactNode }) {
  const [state, dispatch] = useReducer(globalReducer, {});
  const value = useMemo(() => ({ state, dispatch }), [state]);
  return (
    <DispatchContext.Provider value={dispatch}>
      <StoreContext.Provider value={value}>{children}</StoreContext.Provider>
    </DispatchContext.Provider>
  );
}

/** The store's dispatch, for a component that does not read the state. */
export function useGlobalDispatch(): React.Dispatch<GlobalAction> {
  const dispatch = useContext(DispatchContext);
  if (!dispatch) throw new Error('useGlobalDispatch used outside GlobalStoreProvider');
  return dispatch;
}

/** The signed-in seller's profile as last stored; a reader is drawn again when it changes. */
export function useSeller(): ProfileRecord | undefined {
  return useGlobalStore().state.userData;
}

export function useGlobalStore(): StoreValue {
  const value = useContext(StoreContext);
  if (!value) throw new Error('useGlobalStore used outside GlobalStoreProvider');
  return value;
}
