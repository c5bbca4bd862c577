import { useEffect, useState } from 'react';
import { t } from '@/i18n';
import type { PictureDownloads } from '@/sync/pictureDownloads';

/** "Pictures downloading: 12 left", or nothing when none are left. */
export function picturesDownloadingText(remaining: number): string | null {
  return remaining > 0 ? `${t('settings.picturesDownloading')} ${remaining} ${t('settings.picturesLeft')}` : null;
}

/** Pictures the background downloads still have to bring, followed as they arrive. */
export function usePicturesRemaining(pictures: Pick<PictureDownloads, 'state' | 'onChange'>): number {
  const [remaining, setRemaining] = useState(() => pictures.state().remaining);
  useEffect(() => {
    setRemaining(pictures.state().remaining);
    return pictures.onChange((s) => setRemaining(s.remaining));
  }, [pictures]);
  return remaining;
}
