/**
 * Which of `densities` (ascending) a browser's srcset takes for a screen of `ratio`, as Chromium
 * chooses: the lower of the two around it up to their geometric mean. The page's own launch frame
 * lists the same files in a srcset, so the app draws the file already fetched.
 */
export function densityFor(ratio: number, densities: readonly number[] = [1, 2, 3]): number {
  for (let i = 0; i < densities.length - 1; i++) {
    const [current, next] = [densities[i], densities[i + 1]];
    if (next < ratio) continue;
    return ratio >= Math.sqrt(current * next) ? next : current;
  }
  return densities[densities.length - 1];
}

/** The web export's address of a picture at a density: its 1x address, with `@2x` before the type. */
export function atDensity(uri: string, density: number): string {
  return density === 1 ? uri : uri.replace(/(\.[a-z]+)$/i, `@${density}x$1`);
}
