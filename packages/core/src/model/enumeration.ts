/** An enumeration whose members are stored under their own names, in declaration order. */
export type Enumeration<M extends string> = { readonly [K in M]: K } & {
  /** Members in declaration order; the position is used by schedulers and screens. */
  readonly values: readonly M[];
  /** 0-based declaration position of a member. */
  position(member: M): number;
};

export type StoredEnumeration<M extends string> = Enumeration<M> & {
  /** The member whose storage string equals `text` exactly, else the fallback. */
  fromStorage(text: string | null | undefined): M;
};

export function enumeration<const M extends string>(members: readonly M[]): Enumeration<M> {
  const byName = Object.fromEntries(members.map((m) => [m, m])) as { [K in M]: K };
  return Object.freeze({
    ...byName,
    values: Object.freeze([...members]),
    position: (member: M) => members.indexOf(member),
  }) as unknown as Enumeration<M>;
}

export function storedEnumeration<const M extends string>(
  members: readonly M[],
  fallback: NoInfer<M>,
): StoredEnumeration<M> {
  const set = new Set<string>(members);
  return Object.freeze({
    ...enumeration(members),
    fromStorage: (text: string | null | undefined): M =>
      text != null && set.has(text) ? (text as M) : fallback,
  }) as unknown as StoredEnumeration<M>;
}
