/*
 * Passes the query's path to the live view, which subscribes anew whenever it changes.
 */
import { useSearchParams } from 'react-router';
import { LiveDocument } from './LiveDocument';

/** "#/dev/live?path=<document path>": one document, live. */
export default function LiveDocumentPage() {
  const [params] = useSearchParams();
  return <LiveDocument path={params.get('path') ?? ''} />;
}
