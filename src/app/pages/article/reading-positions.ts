import { Injectable, inject } from '@angular/core';
import { Id } from '../../portal/records';
import { StorageService } from '../../services/storage.service';

/** The preference that keeps where the reader left each article today (JSON: id → offset and time). */
export const READING_POSITIONS_KEY = 'readingPositions';
/** An article left nearer its top than this is read from the top again. */
export const AT_THE_TOP_PX = 300;
/** The most articles whose place is kept. */
export const KEPT_POSITIONS = 30;

interface Position {
  top: number;
  at: number;
}

type Positions = Record<string, Position>;

const sameDay = (a: number, b: number) => new Date(a).toDateString() === new Date(b).toDateString();

/** The kept positions, whatever the store holds: anything that is no position is left out. */
function readPositions(text: string | null): Positions {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '{}');
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const positions: Positions = {};
  for (const [key, p] of Object.entries(value)) {
    const { top, at } = (p ?? {}) as Partial<Position>;
    if (Number.isFinite(top) && Number.isFinite(at)) positions[key] = { top: top!, at: at! };
  }
  return positions;
}

/**
 * Where the reader left each article, so that one opened again the same day opens there: kept in the
 * preference store for the day's last thirty articles, written when the page closes or the app goes to the
 * background, never while the reader scrolls.
 */
@Injectable({ providedIn: 'root' })
export class ReadingPositions {
  private readonly storage = inject(StorageService);
  private positions?: Promise<Positions>;

  /** Where the reader left the article, when that was today; `null` to read it from the top. */
  async find(id: Id, now = Date.now()): Promise<number | null> {
    const position = (await this.read())[String(id)];
    return position && sameDay(position.at, now) ? position.top : null;
  }

  async remember(id: Id, top: number, now = Date.now()): Promise<void> {
    const positions = { ...(await this.read()) };
    delete positions[String(id)];
    if (top >= AT_THE_TOP_PX) positions[String(id)] = { top: Math.round(top), at: now };
    const kept: Positions = Object.fromEntries(
      Object.entries(positions)
        .filter(([, p]) => sameDay(p.at, now))
        .sort(([, a], [, b]) => b.at - a.at)
        .slice(0, KEPT_POSITIONS),
    );
    this.positions = Promise.resolve(kept);
    try {
      await this.storage.set(READING_POSITIONS_KEY, JSON.stringify(kept));
    } catch (error) {
      console.log('reading position not kept', error);
    }
  }

  private read(): Promise<Positions> {
    this.positions ??= this.storage.get(READING_POSITIONS_KEY).then(readPositions, (error) => {
      console.log('reading positions not read', error);
      return {};
    });
    return this.positions;
  }
}
