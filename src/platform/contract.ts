// Each facility has a phone side (index.ts) and a web side (index.web.ts), and the type
// checker reads every caller against the phone side only. Its types.ts therefore holds both
// sides to one declared facility: `Implements<Facility, typeof import('./index.web')>` compiles
// only when that side exports every member, of exactly the declared type (not a narrower one a
// caller could come to lean on), and nothing else. A member of another type shows as "not
// assignable to type 'never'" under its name.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

type Exactly<Facility, Side> = {
  [K in keyof Side]: K extends keyof Facility ? (Same<Facility[K], Side[K]> extends true ? Facility[K] : never) : never;
};

export type Implements<Facility, Side extends Facility & Exactly<Facility, Side>> = Side;
