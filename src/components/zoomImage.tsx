import { Box, Modal } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { KavoButton } from '@/components/KavoButton';
import type { Navigator } from '@/navigation/Navigator';
import { useNavigator } from '@/navigation/NavigatorView';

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
              {NO_PICTURE}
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

/** What a photo that cannot be loaded shows in its place, wherever an attendance photo is shown. */
export const NO_PICTURE = '- tidak ada gambar -';

/**
 * An attendance photo 200 high that opens the preview on a tap or Enter. A photo that cannot be loaded
 * keeps its place with a notice instead (`whenBroken`, by default the one every screen shows).
 */
export function ZoomablePhoto({
  address,
  alt,
  whenBroken = NO_PICTURE,
}: {
  address: string;
  alt: string;
  whenBroken?: ReactNode;
}) {
  const navigator = useNavigator();
  const [broken, setBroken] = useState(false);
  const open = () => void zoomImage(navigator, address);
  if (broken) {
    return (
      <Box
        sx={{
          height: PHOTO_HEIGHT,
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'grey.200',
          // Readable on its grey in either palette.
          color: 'grey.700',
        }}
      >
        {whenBroken}
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={address}
      alt={alt}
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(e) => e.key === 'Enter' && open()}
      onError={() => setBroken(true)}
      sx={{
        display: 'block',
        height: PHOTO_HEIGHT,
        maxWidth: '100%',
        objectFit: 'contain',
        cursor: 'zoom-in',
      }}
    />
  );
}

const PHOTO_HEIGHT = 200;
