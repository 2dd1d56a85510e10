import { freeFileName } from './picture-file';

/**
 * Names held by saves still under way. A name is taken before its file exists, so two saves that run side by
 * side (two quick taps, the same second) never pick the same free name and never overwrite each other.
 */
export class NameReservations {
  private readonly held = new Set<string>();

  /**
   * Holds and gives the first free name from `name` on ("-2", "-3", … as `freeFileName` counts): free means
   * neither held by another save nor on disk. The caller releases it once its file is written or given up.
   */
  reserve(name: string, exists: (candidate: string) => Promise<boolean>): Promise<string> {
    return freeFileName(name, async (candidate) => {
      if (this.held.has(candidate)) return true;
      // Held while the disk is asked, so a save asking at the same moment moves on to the next name.
      this.held.add(candidate);
      try {
        if (!(await exists(candidate))) return false;
      } catch (error) {
        this.held.delete(candidate);
        throw error;
      }
      this.held.delete(candidate);
      return true;
    });
  }

  release(name: string): void {
    this.held.delete(name);
  }
}
