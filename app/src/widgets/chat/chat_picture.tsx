import BrokenImage from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import { isOwnStorageAddress } from '../../tools/storage_files';
import { NetworkImage } from '../network_image';

/**
 * A picture a chat message names. Only addresses of our own storage are loaded: a message's text is
 * the writer's, and a device must not fetch any address a customer types.
 */
export function ChatPicture({
  address,
  width,
  height,
}: {
  address: string | null;
  width: number | string;
  height?: number | string;
}) {
  if (!isOwnStorageAddress(address)) {
    return (
      <Box
        data-testid="foreign-picture"
        sx={{
          width,
          height: height ?? 80,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: '#eee',
        }}
      >
        <BrokenImage />
      </Box>
    );
  }
  return <NetworkImage url={address} width={width} height={height ?? 'auto'} fit="contain" />;
}
