import { useEffect, useState } from 'react';
import { doc, getCloud, onSnapshot } from '../../platform/cloud';

/** A development page that shows one document live; end-to-end tests use it to watch server changes. */
export function LiveDocument({ path }: { path: string }) {
  const [text, setText] = useState('loading');
  useEffect(
    () =>
      onSnapshot(
        doc(getCloud(), path),
        (snap) => setText(snap.exists() ? JSON.stringify(snap.data()) : 'missing'),
        (error) => setText(`error: ${error.code}`),
      ),
    [path],
  );
  return <pre data-testid="live-document">{text}</pre>;
}
