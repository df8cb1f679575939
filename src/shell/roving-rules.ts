// The keys of a row of tabs (one Tab stop, selection follows focus): where focus goes next.

/** The position that `key` moves to from `index` in a row of `count` tabs, wrapping; undefined for other keys. */
export function rovingTarget(key: string, index: number, count: number): number | undefined {
  if (index < 0 || count <= 0) return undefined;
  const last = count - 1;
  const targets: Record<string, number> = {
    ArrowRight: index === last ? 0 : index + 1,
    ArrowLeft: index === 0 ? last : index - 1,
    Home: 0,
    End: last,
  };
  return targets[key];
}
