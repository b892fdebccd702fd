import { CloudError, isErrorCode } from '../../../protocol/src/index';

/** Any failure as the CloudError a client sees; unexpected ones are logged and told apart from bad input. */
export function toCloudError(err: unknown): CloudError {
  if (err instanceof CloudError) return err;
  const e = err as { statusCode?: number; code?: string; message?: string } | null;
  if (e && typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return new CloudError('invalid-argument', 'Request body is too large');
    }
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return new CloudError('invalid-argument', 'Request body must be JSON (Content-Type: application/json)');
    }
    return new CloudError('invalid-argument', `Malformed request: ${e.message ?? 'bad input'}`);
  }
  if (err instanceof RangeError) return new CloudError('invalid-argument', `Bad value: ${err.message}`);
  if (e && isErrorCode(e.code) && typeof e.message === 'string') return new CloudError(e.code, e.message);
  console.error('internal error', err);
  return new CloudError('internal', 'Internal error');
}
