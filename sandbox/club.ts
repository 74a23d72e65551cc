import type { Db } from './db';

const LEVELS = [0, 300, 800, 1500, 3000, 5000, 8000];

/** Club level from the points earned so far (spending does not lower it). */
export function levelFor(earned: number): number {
  let level = 0;
  for (const threshold of LEVELS) if (earned >= threshold) level += 1;
  return level;
}

/** Adds points and coins to the driver's standing and writes the history entry. */
export function addScore(
  db: Db,
  driverId: number,
  title: string,
  description: string,
  score: number,
  eskenas: number,
  now: number,
): void {
  db.prepare(
    'UPDATE drivers SET club_score = club_score + ?, club_eskenas = club_eskenas + ? WHERE id = ?',
  ).run(score, eskenas, driverId);
  db.prepare(
    'INSERT INTO score_history (driver_id, title, description, score, eskenas, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(driverId, title, description, score, eskenas, now);
}
