const unsavedWorkListeners = new Set<() => void>();

/** Called whenever any route's unsaved work comes or goes. Answers the function that stops it. */
export function onUnsavedWorkChange(listener: () => void): () => void {
  unsavedWorkListeners.add(listener);
  return () => unsavedWorkListeners.delete(listener);
}

/**
 * What a route's screen says about being left: whether the user has work on it that leaving would
 * lose, what the screen itself shows over its content, and how it asks before it goes. The back
 * key reads it for the top route; a page reload reads it for every open route.
 */
export class LeaveGuard {
  private unsaved = false;
  private owner: object | null = null;
  private ask: (() => void) | null = null;
  private cover: (() => boolean) | null = null;

  /** True while leaving the route would lose the user's work. */
  get hasUnsavedWork(): boolean {
    return this.unsaved;
  }

  /**
   * Makes `owner` the one that says whether there is unsaved work (the screen's controller, through
   * its view); a second owner while the first holds it is a mistake. Answers the setter and the
   * release, which forgets the work (the screen has gone).
   */
  own(owner: object): { set: (unsaved: boolean) => void; release: () => void } {
    if (this.owner && this.owner !== owner) throw new Error('This route already has an owner of its work');
    this.owner = owner;
    const set = (unsaved: boolean) => {
      if (this.owner === owner) this.setUnsaved(unsaved);
    };
    const release = () => {
      if (this.owner !== owner) return;
      this.setUnsaved(false);
      this.owner = null;
    };
    return { set, release };
  }

  private setUnsaved(unsaved: boolean): void {
    if (unsaved === this.unsaved) return;
    this.unsaved = unsaved;
    for (const l of [...unsavedWorkListeners]) l();
  }

  /** The screen's leave flow (ask, then leave), started by the back key while there is work to lose. */
  askWith(flow: () => void): () => void {
    this.ask = flow;
    return () => {
      if (this.ask === flow) this.ask = null;
    };
  }

  /**
   * What the screen shows over its own content (a panel of its own, not a route): `close` closes
   * the topmost and answers true, or answers false when nothing covers the content.
   */
  coverWith(close: () => boolean): () => void {
    this.cover = close;
    return () => {
      if (this.cover === close) this.cover = null;
    };
  }

  /**
   * One press of the back key on this route: a cover of the screen closes first, then, with work
   * to lose, the screen asks. Answers true when the route may simply pop.
   */
  back(): boolean {
    if (this.cover?.()) return false;
    if (this.unsaved && this.ask) {
      this.ask();
      return false;
    }
    return true;
  }
}
