import type Database from 'better-sqlite3';
import type { CaseStore, NewPicture } from '../cases.js';
import { columnList, pictureColumns, toPicture, type Raw } from '../caseRows.js';
import type { Run } from './database.js';

type Db = Database.Database;

/** Uploaded pictures: stored once per client id, found by it, and swept when never attached. */
export function sqlitePictures(
  db: Db,
  run: Run,
): Pick<CaseStore, 'addPicture' | 'findPictureByClientId' | 'removeUnattachedPictures'> {
  const columns = columnList(pictureColumns);
  const byClientId = db.prepare(`SELECT ${columns} FROM pictures WHERE user_id = ? AND client_id = ?`).raw();
  const insert = db
    .prepare(
      `INSERT INTO pictures (user_id, path, type, uploaded_at, client_id, meta) VALUES (?, ?, ?, ?, ?, ?)
       RETURNING ${columns}`,
    )
    .raw();
  const addPicture = db.transaction((picture: NewPicture) => {
    if (picture.clientId !== null) {
      const stored = byClientId.get(picture.userId, picture.clientId) as Raw | undefined;
      if (stored) return { picture: toPicture(stored), created: false };
    }
    const row = insert.get(
      picture.userId,
      picture.path,
      picture.type,
      picture.uploadedAt,
      picture.clientId,
      JSON.stringify(picture.meta),
    ) as Raw;
    return { picture: toPicture(row), created: true };
  });
  const removeUnattached = db
    .prepare(`DELETE FROM pictures WHERE attached_at IS NULL AND uploaded_at < ? RETURNING ${columns}`)
    .raw();

  return {
    addPicture: (picture) => run(() => addPicture.immediate(picture)),
    findPictureByClientId: (userId, clientId) =>
      run(() => {
        const row = byClientId.get(userId, clientId) as Raw | undefined;
        return row && toPicture(row);
      }),
    removeUnattachedPictures: (before) => run(() => (removeUnattached.all(before) as Raw[]).map(toPicture)),
  };
}
