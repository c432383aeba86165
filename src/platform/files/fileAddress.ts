const FILE_SCHEME = 'file://';

/**
 * The "file://" address of a cached file. Only percent signs are encoded, so that the
 * address names exactly the file even when its name holds an encoded sequence.
 */
export function fileAddressOfPath(path: string): string {
  return `${FILE_SCHEME}${path.replace(/%/g, '%25')}`;
}

/** The file a "file://" address names, or null for any other address. */
export function pathOfFileAddress(address: string): string | null {
  if (!address.startsWith(FILE_SCHEME)) return null;
  return address.slice(FILE_SCHEME.length).replace(/%25/g, '%');
}
