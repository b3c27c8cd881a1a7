import { Box, Modal } from '@mui/material';
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { KavoButton } from '@/components/KavoButton';
import type { Navigator } from '@/navigation/Navigator';

const BOX = 500;

/** The full-screen photo preview: pinch or wheel to zoom, drag to pan; a tap outside closes it. */
export function ZoomImageView({ address, onClose }: { address: string; onClose: () => void }) {
  const [broken, setBroken] = useState(false);
  return (
    <Modal open onClose={onClose} aria-label="Pratinjau foto">
      <Box
        // The modal's own backdrop lies under this layer, so a tap on the layer itself is the outside tap.
        onClick={(e) => e.target === e.currentTarget && onClose()}
        data-testid="zoom-image"
        sx={{ position: 'fixed', inset: 0, outline: 'none' }}
      >
        <Box
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: BOX,
            height: BOX,
            transform: 'translate(-50%, -50%)',
            bgcolor: '#000',
          }}
        >
          {broken ? (
            <Box sx={{ color: '#fff', display: 'grid', placeItems: 'center', height: '100%' }}>
              - tidak ada gambar -
            </Box>
          ) : (
            <TransformWrapper minScale={1} maxScale={8} centerOnInit>
              <TransformComponent
                wrapperStyle={{ width: BOX, height: BOX }}
                contentStyle={{ width: BOX, height: BOX }}
              >
                <img
                  src={address}
                  alt="Foto absensi"
                  onError={() => setBroken(true)}
                  style={{ width: BOX, height: BOX, objectFit: 'contain', display: 'block' }}
                />
              </TransformComponent>
            </TransformWrapper>
          )}
        </Box>
        {/* Centred on the screen even when the screen is narrower than the strip. */}
        <Box sx={{ position: 'absolute', bottom: 20, left: `calc((100% - ${BOX}px) / 2)`, width: BOX }}>
          <KavoButton label="CLOSE PREVIEW" onPress={onClose} />
        </Box>
      </Box>
    </Modal>
  );
}

/** Shows the photo at the address in the preview and completes when the preview closes. */
export async function zoomImage(navigator: Navigator, address: string): Promise<void> {
  await navigator.showDialog<void>((close) => <ZoomImageView address={address} onClose={() => close()} />, {
    dismissible: true,
  });
}
