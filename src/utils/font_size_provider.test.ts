/*
 * Checks how the font size provider orders its load, its choices and its saves, against an
 * in-memory preference store. The constructor starts the read itself, so a test awaits loaded
 * before it relies on the stored size.
 */
import { memoryPreferences } from '../../test/doubles/memory_preferences';
import { FontSizeProvider } from './font_size_provider';

describe('FontSizeProvider', () => {
  it('starts at 15px and notifies once after loading nothing', async () => {
    const provider = new FontSizeProvider(memoryPreferences().preferences);
    let notes = 0;
    provider.subscribe(() => notes++);
    await provider.loaded;
    expect(provider.fontSize).toBe('15px');
    expect(notes).toBe(1);
  });

  it('brings 18px back after a restart, once the load has finished', async () => {
    const { preferences } = memoryPreferences();
    const first = new FontSizeProvider(preferences);
    await first.loaded;
    await first.setFontSize('18px');

    const second = new FontSizeProvider(preferences);
    expect(second.fontSize).toBe('15px');
    await second.loaded;
    expect(second.fontSize).toBe('18px');
  });

  it('keeps a size chosen while the stored one was still being read', async () => {
    const { preferences, backend } = memoryPreferences({ fontSize: '15px' });
    // Reads must be held before the provider exists, because its constructor begins reading at
    // once. The choice of 18px then falls inside the load, which must skip the stored 15px when it
    // finishes.
    backend.holdReads();
    const provider = new FontSizeProvider(preferences);
    await provider.setFontSize('18px');
    backend.releaseReads();
    await provider.loaded;
    expect(provider.fontSize).toBe('18px');
    expect(backend.data.get('fontSize')).toBe('18px');
  });

  it('keeps the chosen size and completes when the write fails', async () => {
    const { preferences } = memoryPreferences();
    // Replaces the write after the store is built; the provider swallows the rejection, so
    // setFontSize still resolves.
    preferences.setString = () => Promise.reject(new Error('disk full'));
    const provider = new FontSizeProvider(preferences);
    await provider.loaded;
    await expect(provider.setFontSize('18px')).resolves.toBeUndefined();
    expect(provider.fontSize).toBe('18px');
  });
});
