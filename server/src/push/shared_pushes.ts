import type { FolderNotices } from '../auth/shared_sessions';
import type { PushSink } from './service';

const PUSHED = 'push';

interface PushNote {
  uids: string[];
  devices: string[];
  name: string;
  payload: unknown;
}

/**
 * Pushes reach the open apps of every server process over the database: each goes to this process's
 * sockets and, as a notice every process follows with the change feed, to the sockets of the others.
 * The count it answers is of this process's sockets only.
 */
export function sharedPushSink(local: PushSink, notices: FolderNotices): PushSink & { close(): void } {
  const stopHearing = notices.onNote(PUSHED, (value) => {
    const note = JSON.parse(value) as PushNote;
    local.send({ uids: new Set(note.uids), devices: new Set(note.devices) }, note.name, note.payload);
  });
  return {
    send(to, name, payload) {
      const note: PushNote = { uids: [...to.uids], devices: [...to.devices], name, payload };
      notices
        .note(PUSHED, JSON.stringify(note))
        .catch((err: unknown) => console.error('push notice failed', err));
      return local.send(to, name, payload);
    },
    close: stopHearing,
  };
}
