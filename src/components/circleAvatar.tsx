import { Box } from '@mui/material';
import { imageAddress } from '@/providers/ApiProvider';

export const PERSON_ICON = '/assets/images/person_icon.png';

/** The source of a person's picture: the app's own picture for a blank path, else the server image. */
export function avatarSource(path: string): string {
  // Blank means no photo; otherwise the path is used as the server gave it, spaces and all.
  return path.trim() === '' ? PERSON_ICON : imageAddress(path);
}

/** A person's photo in a white circular frame with a thin shadow. */
export function CircleAvatar({ path, alt = '' }: { path: string; alt?: string }) {
  return (
    <Box
      sx={{
        m: '5px',
        borderRadius: '50%',
        bgcolor: '#fff',
        boxShadow: '0 0 1px 1px rgba(0, 0, 0, 1)',
        width: 60,
        height: 60,
        flex: 'none',
        overflow: 'hidden',
      }}
    >
      <Box
        component="img"
        src={avatarSource(path)}
        alt={alt}
        onError={(e) => {
          // A missing server photo falls back to the app's picture instead of a broken image.
          const img = e.currentTarget;
          if (!img.src.endsWith(PERSON_ICON)) img.src = PERSON_ICON;
        }}
        sx={{ width: 60, height: 60, objectFit: 'cover', display: 'block', bgcolor: '#fff' }}
      />
    </Box>
  );
}

export function circleAvatar(path: string, alt?: string) {
  return <CircleAvatar path={path} alt={alt} />;
}
