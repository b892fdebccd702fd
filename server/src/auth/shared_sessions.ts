import type { AuthService } from './service';

/** The notices a data folder passes between the processes that open it (see DocumentDatabase.note). */
export interface FolderNotices {
  note(topic: string, value: string): Promise<void>;
  onNote(topic: string, listener: (value: string) => void): () => void;
}

const SESSIONS_ENDED = 'sessions-ended';

/**
 * Sessions ended in one process (the admin tool disabling an account) end the open connections of that
 * account in the others (the running server), as sessions ended in the server itself do.
 */
export function shareSessionEnds(auth: AuthService, notices: FolderNotices): () => void {
  // What was heard from another process is not told back.
  let hearing = false;
  const stopTelling = auth.onSessionsEnded((uid) => {
    if (!hearing) {
      notices.note(SESSIONS_ENDED, uid).catch((err: unknown) => console.error('session notice failed', err));
    }
  });
  const stopHearing = notices.onNote(SESSIONS_ENDED, (uid) => {
    hearing = true;
    try {
      auth.sessionsEndedElsewhere(uid);
    } finally {
      hearing = false;
    }
  });
  return () => {
    stopTelling();
    stopHearing();
  };
}
