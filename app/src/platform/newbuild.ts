/**
 * A build deployed while the app is open removes the old build's chunks, so a page that was
 * not loaded yet can never load again in this document. The app then reloads itself, once per
 * new build, at the place that the reload can keep.
 */
const RELOADED_FOR = 'tavrono.reloaded_for';

/** The entry script of a document, as its path. */
function entryOf(doc: ParentNode): string | null {
  const src = doc.querySelector('script[type="module"][src]')?.getAttribute('src');
  return src ? new URL(src, location.href).pathname : null;
}

/**
 * The entry script that the service serves now, when it differs from the running one; null
 * when it is the same build or the service cannot be asked (then the network is at fault).
 */
export async function newerBuild(): Promise<string | null> {
  const running = entryOf(document);
  if (running === null) return null;
  try {
    const reply = await fetch('/', { cache: 'no-store' });
    if (!reply.ok) return null;
    const served = entryOf(new DOMParser().parseFromString(await reply.text(), 'text/html'));
    return served !== null && served !== running ? served : null;
  } catch {
    return null;
  }
}

const placeKeepers = new Set<() => void>();

/** Registers a step that writes down where the user is, run just before such a reload. */
export function keepPlaceOnReload(keep: () => void): () => void {
  placeKeepers.add(keep);
  return () => {
    placeKeepers.delete(keep);
  };
}

/** Reloads at `address` unless this session already reloaded for `build`; true when it does. */
export function reloadForBuild(build: string, address: string): boolean {
  if (sessionStorage.getItem(RELOADED_FOR) === build) return false;
  sessionStorage.setItem(RELOADED_FOR, build);
  for (const keep of placeKeepers) keep();
  location.replace(address);
  return true;
}
