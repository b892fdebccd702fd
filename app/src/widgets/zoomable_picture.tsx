// One picture filling its box, zoomed by a pinch, the wheel or a double tap and panned by a drag once
// zoomed: the page of the gallery and of the picture viewer.
import Box from '@mui/material/Box';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

const FILL = { width: '100%', height: '100%' } as const;

export function ZoomablePicture({
  src,
  testId,
  minScale,
  maxScale,
}: {
  src: string;
  testId: string;
  minScale?: number;
  maxScale?: number;
}) {
  // Limits left out keep the library's own (an undefined one would replace them).
  const limits = { ...(minScale !== undefined && { minScale }), ...(maxScale !== undefined && { maxScale }) };
  return (
    <TransformWrapper {...limits} centerOnInit doubleClick={{ mode: 'toggle' }}>
      <TransformComponent wrapperStyle={FILL} contentStyle={FILL}>
        <Box component="img" src={src} alt="" data-testid={testId} sx={{ ...FILL, objectFit: 'contain' }} />
      </TransformComponent>
    </TransformWrapper>
  );
}
