import { useEffect, useState } from 'react';
import { currentLanguage, t } from '@/i18n';
import type { DeviceStorage, StorageEstimate } from '@/platform/deviceStorage';

const MB = 1024 * 1024;
const GB = 1024 * MB;

/** A size as the app's language writes it: "138 MB", "2.1 GB" (French "2,1 Go"); tenths only below 10. */
export function formatBytes(bytes: number, language: string = currentLanguage()): string {
  const [value, unit] = bytes >= GB ? [bytes / GB, t('settings.gigabytes')] : [bytes / MB, t('settings.megabytes')];
  const digits = value < 10 && value > 0 ? 1 : 0;
  return `${new Intl.NumberFormat(language, { maximumFractionDigits: digits }).format(value)} ${unit}`;
}

/** "Storage used: 138 MB · 2.1 GB left", or nothing where the platform does not tell. */
export function storageText(estimate: StorageEstimate | null, language?: string): string | null {
  if (!estimate) return null;
  const left = Math.max(0, estimate.quota - estimate.used);
  return `${t('settings.storageUsed')}: ${formatBytes(estimate.used, language)} · ${formatBytes(left, language)} ${t('settings.storageLeft')}`;
}

export type StorageUsage = { text: string | null; kept: boolean };

/** The storage line of Settings, read when the screen is shown and each time it comes back into focus. */
export function useStorageUsage(
  storage: Pick<DeviceStorage, 'estimate' | 'isKept'>,
  navigation: { addListener(event: 'focus', listener: () => void): () => void },
): StorageUsage {
  const [usage, setUsage] = useState<StorageUsage>({ text: null, kept: true });
  useEffect(() => {
    let alive = true;
    const read = async () => {
      const [estimate, kept] = await Promise.all([storage.estimate(), storage.isKept()]);
      if (alive) setUsage({ text: storageText(estimate), kept });
    };
    void read();
    const unsubscribe = navigation.addListener('focus', () => void read());
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [storage, navigation]);
  return usage;
}
