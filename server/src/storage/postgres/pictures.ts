import type { CaseStore, NewPicture, PictureRow } from '../cases.js';
import { columnList, pictureColumns, toPicture } from '../caseRows.js';
import type { Db } from './database.js';

const columns = columnList(pictureColumns);

/** Uploaded pictures: stored once per client id, found by it, and swept when never attached. */
export function postgresPictures(
  db: Db,
  atomicOnce: <T>(fn: () => Promise<T>) => Promise<T>,
  lockClientIds: (userId: number) => Promise<void>,
): Pick<CaseStore, 'addPicture' | 'findPictureByClientId' | 'removeUnattachedPictures'> {
  const byClientId = async (userId: number, clientId: string) => {
    const [row] = await db.arrays(`SELECT ${columns} FROM pictures WHERE user_id = $1 AND client_id = $2`, [
      userId,
      clientId,
    ]);
    return row && toPicture(row);
  };

  async function addPicture(picture: NewPicture): Promise<{ picture: PictureRow; created: boolean }> {
    if (picture.clientId !== null) {
      await lockClientIds(picture.userId);
      const stored = await byClientId(picture.userId, picture.clientId);
      if (stored) return { picture: stored, created: false };
    }
    const [row] = await db.arrays(
      `INSERT INTO pictures (user_id, path, type, uploaded_at, client_id, meta)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING ${columns}`,
      [
        picture.userId,
        picture.path,
        picture.type,
        picture.uploadedAt,
        picture.clientId,
        JSON.stringify(picture.meta),
      ],
    );
    return { picture: toPicture(row), created: true };
  }

  return {
    addPicture: (picture) => atomicOnce(() => addPicture(picture)),
    findPictureByClientId: byClientId,
    // Instances sweeping at once each get their own rows: a deleted row is gone for the other.
    removeUnattachedPictures: async (before) =>
      (
        await db.arrays(
          `WITH gone AS (DELETE FROM pictures WHERE attached_at IS NULL AND uploaded_at < $1 RETURNING ${columns})
           SELECT * FROM gone ORDER BY id`,
          [before],
        )
      ).map(toPicture),
  };
}
