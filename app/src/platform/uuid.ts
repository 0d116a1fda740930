/** Milliseconds from the start of the Gregorian calendar (1582-10-15) to the Unix epoch. */
const GREGORIAN_TO_UNIX_MS = 12_219_292_800_000n;

/** This page's node id (multicast bit set, as for a random one) and clock sequence. */
const seed = crypto.getRandomValues(new Uint8Array(8));
seed[0] = (seed[0] ?? 0) | 0x01;
const nodeHex = [...seed.subarray(0, 6)].map((b) => b.toString(16).padStart(2, '0')).join('');
const clockSeqHex = (0x8000 | (((seed[6] ?? 0) << 8) & 0x3f00) | (seed[7] ?? 0)).toString(16);

/** The last timestamp handed out, in 100 ns steps; never repeats within the page. */
let lastTicks = 0n;

/** A version-1 UUID without its dashes: 32 hexadecimal characters. */
export function compactUuid1(): string {
  const now = (BigInt(Date.now()) + GREGORIAN_TO_UNIX_MS) * 10_000n;
  lastTicks = now > lastTicks ? now : lastTicks + 1n;
  const t = lastTicks.toString(16).padStart(15, '0');
  // Low, middle and high (with the version) parts of the 60-bit time.
  return `${t.slice(7)}${t.slice(3, 7)}1${t.slice(0, 3)}${clockSeqHex}${nodeHex}`;
}
