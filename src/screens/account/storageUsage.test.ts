import { changeLanguage, initI18n, type AppLanguage } from '@/i18n';
import { formatBytes, storageText } from './storageUsage';

const MB = 1024 * 1024;
const GB = 1024 * MB;

beforeAll(() => initI18n());
afterAll(() => changeLanguage('en'));

describe('the storage line of Settings', () => {
  it.each([
    ['en', 0, '0 MB'],
    ['en', 0.25 * MB, '0.3 MB'],
    ['en', 9.94 * MB, '9.9 MB'],
    ['en', 138.4 * MB, '138 MB'],
    ['en', 1023 * MB, '1,023 MB'],
    ['en', 2.14 * GB, '2.1 GB'],
    ['en', 250 * GB, '250 GB'],
    ['fr', 2.14 * GB, '2,1 Go'],
    ['fr', 138.4 * MB, '138 Mo'],
    ['es', 2.14 * GB, '2,1 GB'],
  ])('in %s, %d bytes read "%s"', async (language, bytes, text) => {
    await changeLanguage(language as AppLanguage);
    expect(formatBytes(bytes, language).replace(/\s/g, ' ')).toBe(text);
  });

  it('shows what is used and what the quota leaves, never a negative amount left', async () => {
    await changeLanguage('en');
    expect(storageText({ used: 138 * MB, quota: 2 * GB + 138 * MB }, 'en')).toBe('Storage used: 138 MB · 2 GB left');
    expect(storageText({ used: 3 * GB, quota: 2 * GB }, 'en')).toBe('Storage used: 3 GB · 0 MB left');
    expect(storageText(null)).toBeNull();
  });
});
