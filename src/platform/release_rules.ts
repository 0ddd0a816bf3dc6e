// What a release build must be given. Checked twice with the same words: by the build, which
// refuses to make such a release, and at start-up, which says why it cannot go on.

/** Why a release build may not use this backend address, or null when it may. */
export function releaseBackendProblem(address: string | undefined): string | null {
  const value = address?.trim() ?? '';
  const how =
    'Set VITE_BACKEND_URL to the https:// address of the image-processing backend (see .env.example); ' +
    'to try the app against the reference backend, use `npm start` or `npm run build:test`.';
  if (value === '') return `A release build needs a backend address. ${how}`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `VITE_BACKEND_URL is not an address. ${how}`;
  }
  if (url.protocol !== 'https:') {
    return (
      `VITE_BACKEND_URL uses ${url.protocol}//: a release build must reach its backend over https ` +
      `(and its result socket over wss). ${how}`
    );
  }
  return null;
}
