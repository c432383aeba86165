type HeaderValue = string | string[] | number | undefined | null;

/** Case-insensitive header lookup over a plain record of response headers. */
export function headerLookup(headers: Record<string, HeaderValue> | undefined | null): (name: string) => string | null {
  const byName = new Map<string, string>();
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (value === undefined || value === null) continue;
    byName.set(key.toLowerCase(), Array.isArray(value) ? value.join(', ') : String(value));
  }
  return name => byName.get(name.toLowerCase()) ?? null;
}

/**
 * The body size the server announced, or null. A coded body (gzip and the like) is
 * announced at its coded size while the file holds it decoded, so its length says nothing.
 */
export function announcedContentLength(header: (name: string) => string | null): number | null {
  const encoding = header('content-encoding')?.trim().toLowerCase();
  if (encoding && encoding !== 'identity') return null;
  const length = header('content-length')?.trim();
  return length && /^\d+$/.test(length) ? Number(length) : null;
}
