import { join } from 'node:path';
import { encodeWriteData, FieldValue, type DocumentChannel } from '../../../protocol/src/index';
import { isPermissionCode, PERMISSION_CODES } from '../../../protocol/src/permissions';
import { readDoc } from '../functions/docs';
import { BUILD_KEY, VERSION_ALLOW_LIST, VERSION_EXCEPTIONS } from '../seed/stored';
import { createAccountWithRecord } from './accounts';
import type { DataFolder } from './data_folder';
import { isPostgresUrl } from '../db/postgres/connect';
import { CopyMismatch, copySqliteToPostgres, type CopyReport } from '../db/postgres/copy';
import type { UploadCopyReport } from '../db/postgres/copy_uploads';

export type Options = Record<string, string | boolean | string[] | undefined>;

export class UsageError extends Error {}

function text(options: Options, name: string): string {
  const given = options[name];
  const value = Array.isArray(given) ? given[given.length - 1] : given;
  if (typeof value !== 'string' || value === '') throw new UsageError(`--${name} is required`);
  return value;
}

function permissionCode(code: string): string {
  if (!isPermissionCode(code)) {
    throw new UsageError(`"${code}" is no permission code; known: ${PERMISSION_CODES.join(', ')}`);
  }
  return code;
}

/** --user takes a uid or an account's e-mail address. */
async function userUid(folder: DataFolder, options: Options): Promise<string> {
  const named = text(options, 'user');
  const uid = named.includes('@')
    ? (await folder.auth.accounts.findByEmail(named.toLowerCase()))?.uid
    : named;
  if (!uid || !(await folder.auth.getUser(uid))) throw new UsageError(`No account "${named}"`);
  return uid;
}

async function update(admin: DocumentChannel, path: string, data: Record<string, unknown>, create = false) {
  const op = create ? 'set' : 'update';
  const write = create
    ? { op, path, data: encodeWriteData(data, path), merge: true }
    : { op, path, data: encodeWriteData(data, path) };
  await admin.commit({ writes: [write as Parameters<DocumentChannel['commit']>[0]['writes'][number]] });
}

/** One line per collection, the entries, the uploads and each side table: what was copied and whether it matches. */
function copyLines(report: CopyReport, uploads: UploadCopyReport): string[] {
  const mark = (equal: boolean) => (equal ? 'ok     ' : 'DIFFERS');
  const lines = report.collections.map(
    (c) => `${mark(c.equal)} ${c.collectionId}: ${c.documents} documents, sha256 ${c.checksum}`,
  );
  lines.push(`${mark(report.entriesEqual)} ${report.indexes} indexes, ${report.entries} entries`);
  lines.push(
    `${mark(uploads.equal)} ${uploads.files} uploads, ${uploads.bytes} bytes` +
      (uploads.missing.length > 0 ? ` (${uploads.missing.length} recorded without bytes in the folder)` : ''),
  );
  for (const t of report.side) {
    lines.push(`${mark(t.equal)} table ${t.table}: ${t.rows} rows, sum ${t.checksum}`);
  }
  return lines;
}

type Command = (folder: DataFolder, options: Options, args: string[]) => Promise<string>;

/** The admin tool's commands; each answers the text it prints. */
export const COMMANDS: Record<string, { usage: string; run: Command }> = {
  'copy-to': {
    usage: 'copy-to postgres://USER:PASSWORD@HOST:PORT/DATABASE[?schema=NAME]',
    async run(folder, _o, args) {
      const url = args[0];
      if (!isPostgresUrl(url)) {
        throw new UsageError('a postgres:// URL of the database to copy into is required');
      }
      try {
        const { report, uploads } = await copySqliteToPostgres(join(folder.dataDir, 'cloud.sqlite'), url, {
          dataDir: folder.dataDir,
        });
        const lines = copyLines(report, uploads);
        if (report.left.length > 0) {
          lines.push(`not copied, built again from the documents at start: ${report.left.join(', ')}`);
        }
        return lines.join('\n');
      } catch (err) {
        if (!(err instanceof CopyMismatch)) throw err;
        throw new Error([...copyLines(err.report, err.uploads), err.message].join('\n'), { cause: err });
      }
    },
  },
  'user:create': {
    usage:
      'user:create --email E --password P --first-name F --last-name L [--phone +964…] [--permission CODE]…',
    async run(folder, o) {
      const permissions = ((o.permission as string[] | undefined) ?? []).map(permissionCode);
      const { uid, userViewID } = await createAccountWithRecord(folder.admin, folder.auth, {
        email: text(o, 'email'),
        password: text(o, 'password'),
        firstName: text(o, 'first-name'),
        lastName: text(o, 'last-name'),
        phone: typeof o.phone === 'string' ? o.phone : null,
        permissions,
        signUpType: 'admin_ep',
      });
      return `created ${uid} (user code ${userViewID})`;
    },
  },
  'user:grant': {
    usage: 'user:grant --user UID|EMAIL --permission CODE',
    async run(folder, o) {
      const code = permissionCode(text(o, 'permission'));
      const uid = await userUid(folder, o);
      await update(folder.admin, `users/${uid}`, {
        permissions: FieldValue.arrayUnion(code),
        updatedAt: FieldValue.serverTimestamp(),
      });
      return `granted ${code} to ${uid}`;
    },
  },
  'user:revoke': {
    usage: 'user:revoke --user UID|EMAIL --permission CODE',
    async run(folder, o) {
      const uid = await userUid(folder, o);
      const code = text(o, 'permission');
      await update(folder.admin, `users/${uid}`, {
        permissions: FieldValue.arrayRemove(code),
        updatedAt: FieldValue.serverTimestamp(),
      });
      return `revoked ${code} from ${uid}`;
    },
  },
  'user:disable': {
    usage: 'user:disable --user UID|EMAIL [--enable]',
    async run(folder, o) {
      const uid = await userUid(folder, o);
      await folder.auth.setDisabled(uid, o.enable !== true);
      return `${o.enable === true ? 'enabled' : 'disabled'} ${uid}`;
    },
  },
  'version:list': {
    usage: 'version:list',
    async run(folder) {
      const ver = (await readDoc(folder.admin, VERSION_ALLOW_LIST))?.ver ?? {};
      const exceptions = (await readDoc(folder.admin, VERSION_EXCEPTIONS)) ?? {};
      const lines = Object.entries(ver).map(([k, v]) => `${k}: ${v === true ? 'allowed' : 'blocked'}`);
      const users = Object.entries(exceptions)
        .filter(([, v]) => v === true)
        .map(([uid]) => uid);
      return [...lines, `exceptions: ${users.join(', ') || 'none'}`].join('\n');
    },
  },
  'version:allow': {
    usage: `version:allow BUILD (e.g. ${BUILD_KEY})`,
    async run(folder, _o, [build]) {
      if (!build) throw new UsageError('Name the build');
      await update(folder.admin, VERSION_ALLOW_LIST, { ver: { [build]: true } }, true);
      return `allowed ${build}`;
    },
  },
  'version:block': {
    usage: 'version:block BUILD',
    async run(folder, _o, [build]) {
      if (!build) throw new UsageError('Name the build');
      await update(folder.admin, VERSION_ALLOW_LIST, { ver: { [build]: false } }, true);
      return `blocked ${build}`;
    },
  },
  'version:except': {
    usage: 'version:except --user UID|EMAIL [--off]',
    async run(folder, o) {
      const uid = await userUid(folder, o);
      const value = o.off === true ? FieldValue.delete() : true;
      await update(folder.admin, VERSION_EXCEPTIONS, { [uid]: value }, true);
      return `${o.off === true ? 'removed the exception of' : 'excepted'} ${uid}`;
    },
  },
  'crash:list': {
    usage: 'crash:list [--limit N]',
    async run(folder, o) {
      const max = typeof o.limit === 'string' ? Number(o.limit) : 20;
      const reports = await folder.crashes.list(Number.isInteger(max) && max > 0 ? max : 20);
      if (reports.length === 0) return 'no crash reports';
      return reports
        .map((r) => {
          const head = `#${r.id} ${new Date(r.at).toISOString()} ${r.fatal ? 'FATAL' : 'non-fatal'} ${r.uid ?? 'signed out'}`;
          return [head, `  ${r.message}`, ...r.info.map((i) => `  ${i}`)].join('\n');
        })
        .join('\n');
    },
  },
};
