import type { DocumentChannel } from '../../../protocol/src/index';
import { createAdmin } from '../trusted_channel';
import { createAuth, userDirectoryFrom, type AuthService } from '../auth/index';
import { shareSessionEnds } from '../auth/shared_sessions';
import { CrashReports } from '../crash/crash';
import { DocumentDatabase } from '../db/database';
import { LiveHub } from '../live/hub';
import { AccessControl } from '../rules/access';
import { CloudService } from '../service';

export interface DataFolder {
  /** The folder (DATA_DIR) it was opened on. */
  dataDir: string;
  admin: DocumentChannel;
  auth: AuthService;
  crashes: CrashReports;
  close(): Promise<void>;
}

/** The data folder opened without a server: the same database, accounts and reports the server uses. */
export async function openDataFolder(dataDir: string, url?: string): Promise<DataFolder> {
  const db = await DocumentDatabase.open({ dataDir, url });
  const service = new CloudService(db, new AccessControl({}));
  const hub = new LiveHub(db);
  const admin = createAdmin(service, hub);
  const auth = createAuth({
    side: db.engine.side,
    dataDir,
    users: userDirectoryFrom(admin),
    logger: { info: () => {} },
  });
  shareSessionEnds(auth, db);
  return {
    dataDir,
    admin,
    auth,
    crashes: new CrashReports(db.engine.side.crashes),
    async close() {
      hub.close();
      await db.close();
    },
  };
}
