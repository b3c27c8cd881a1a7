import { imageAddress } from '@/providers/ApiProvider';
import './circleAvatar.css';

export const PERSON_ICON = '/assets/images/person_icon.png';

/** The source of a person's picture: the app's own picture for a blank path, else the server image. */
export function avatarSource(path: string): string {
  // Blank means no photo; otherwise the path is used as the server gave it, spaces and all.
  return path.trim() === '' ? PERSON_ICON : imageAddress(path);
}

/** A person's photo in a white circular frame with a thin shadow. */
export function CircleAvatar({ path, alt = '' }: { path: string; alt?: string }) {
  return (
    <div className="circle-avatar">
      <img
        src={avatarSource(path)}
        alt={alt}
        onError={(e) => {
          // A missing server photo falls back to the app's picture instead of a broken image.
          const img = e.currentTarget;
          if (!img.src.endsWith(PERSON_ICON)) img.src = PERSON_ICON;
        }}
      />
    </div>
  );
}

export function circleAvatar(path: string, alt?: string) {
  return <CircleAvatar path={path} alt={alt} />;
}
