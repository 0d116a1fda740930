/**
 * The raw bytes of a picture at an address (through the browser's HTTP cache) or of an app
 * asset; null when it cannot be had.
 */
export async function imageBytes(address: string): Promise<Uint8Array | null> {
  try {
    const res = await fetch(address, { cache: 'force-cache' });
    if (!res.ok) return null;
    return new Uint8Array(await res.arrayBuffer());
  } catch {
    return null;
  }
}
