/** Every parameter of every method taken as `unknown`. */
export type Untyped<S> = {
  [K in keyof S]: S[K] extends (...args: infer A) => infer R ? (...args: { [I in keyof A]: unknown }) => R : S[K];
};

/**
 * The repository as a value without its types reaches it at run time (a record read back from JSON,
 * a caller in plain JavaScript): its operations must still read such ids as whole numbers, or as none.
 */
export const untyped = <S>(service: S): Untyped<S> => service as Untyped<S>;
