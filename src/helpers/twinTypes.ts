// The type tests that each folder's written twins.check.ts applies to its twins
// (scripts/twins-check.js): a failing one names the offending exports in its error.

type Interchangeable<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** The names that one twin lacks or types differently from the other. */
export type Mismatched<A, B> =
  | Exclude<keyof A, keyof B>
  | Exclude<keyof B, keyof A>
  | { [K in keyof A & keyof B]: Interchangeable<A[K], B[K]> extends true ? never : K }[keyof A &
      keyof B];

/** The names of `Real` that the Jest stand-in lacks or offers with a type callers could not use. */
export type Unmatched<Real, StandIn> = {
  [K in keyof Real]: K extends keyof StandIn ? (StandIn[K] extends Real[K] ? never : K) : K;
}[keyof Real];

/** Holds only when no name is given. */
export type None<Names extends never> = Names;
