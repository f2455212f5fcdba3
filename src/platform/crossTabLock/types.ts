/**
 * Locks shared by every page of the app's origin, so pages open side by side do not both send
 * what only one may send. Where only one app runs at a time (a device) or the host has no such
 * locks, they shut out nothing: callers keep their own guards against themselves.
 */
export interface CrossTabLock {
  /** Runs the task once no other holder has the lock, holding it until the task settles. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /**
   * Takes the lock when nobody (this page included) has it and gives back its release, to be
   * called once; gives back undefined while someone has it. A page that goes away lets go of
   * its locks.
   */
  tryHold(name: string): Promise<(() => void) | undefined>;
}
