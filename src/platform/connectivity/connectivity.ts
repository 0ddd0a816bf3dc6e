export interface ConnectivityService {
  /** What the system says about the link right now. */
  isLinkUp(): boolean;
  /** True only when a real request gets through (a short probe of an address apart from our backend). */
  probe(): Promise<boolean>;
  onChange(listener: (online: boolean) => void): () => void;
}
