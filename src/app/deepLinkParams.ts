/**
 * Reads the parameters of a registration link the way the cart always has: left to right,
 * a "?" or "&", a name (no "=" or "#"), "=", a value (no "&" or "#"). Matches never overlap,
 * a later name wins, and nothing is percent-decoded. A bare flag therefore swallows what
 * follows it up to the next "=".
 *
 * Written as a scan with precomputed stop positions so that hostile links (thousands of
 * separators, no "=") stay linear instead of backtracking.
 */
export function parseDeepLinkParams(url: string): Record<string, string> {
  const length = url.length;
  // nextNameStop[i]: first index >= i holding "=" or "#", or length.
  const nextNameStop = new Int32Array(length + 1);
  // nextValueStop[i]: first index >= i holding "&" or "#", or length.
  const nextValueStop = new Int32Array(length + 1);
  nextNameStop[length] = length;
  nextValueStop[length] = length;
  for (let i = length - 1; i >= 0; i--) {
    const ch = url[i];
    nextNameStop[i] = ch === '=' || ch === '#' ? i : nextNameStop[i + 1];
    nextValueStop[i] = ch === '&' || ch === '#' ? i : nextValueStop[i + 1];
  }

  const params: Record<string, string> = Object.create(null) as Record<string, string>;
  let i = 0;
  while (i < length) {
    const ch = url[i];
    if (ch === '?' || ch === '&') {
      const nameStart = i + 1;
      const nameEnd = nextNameStop[nameStart];
      if (nameEnd > nameStart && url[nameEnd] === '=') {
        const valueStart = nameEnd + 1;
        const valueEnd = nextValueStop[valueStart];
        params[url.slice(nameStart, nameEnd)] = url.slice(valueStart, valueEnd);
        i = valueEnd;
        continue;
      }
    }
    i++;
  }
  return params;
}
