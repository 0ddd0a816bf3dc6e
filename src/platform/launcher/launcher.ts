/** Opens what lies outside the app: web pages, the mail app, the store's review prompt. */
export interface LauncherService {
  /** Answers false when the address cannot be opened (a scheme we refuse, or the opener failed). */
  openUrl(url: string): Promise<boolean>;
  /** Whether an in-app review prompt exists here. */
  isReviewAvailable(): Promise<boolean>;
  /** Shows the in-app review prompt and resolves once it is gone. */
  requestReview(): Promise<void>;
}

/** The schemes an external link may have; anything else (javascript:, data:, file:) is refused. */
export const OPENABLE_SCHEMES: readonly string[] = Object.freeze(['https:', 'http:', 'mailto:']);

export function isOpenable(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * A "mailto:" link with every part percent-encoded, so that a user id or a subject holding
 * "&", "?", "#" or line breaks cannot add or change fields of the mail.
 */
export function mailtoLink(to: string, fields: { subject?: string; body?: string } = {}): string {
  const query = Object.entries(fields)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `mailto:${encodeURIComponent(to).replace(/%40/g, '@')}${query ? `?${query}` : ''}`;
}
