import { useCallback, useEffect, useRef, useState } from 'react';

import { detach, reportFatal } from '../core/error_reporting';
import { useServices } from '../platform/services';
import { isNetworkFailure } from '../services/api_service';
import { fetchHomeSettings } from '../services/first_settings_request';
import { keepSettings, readKeptSettings } from '../services/kept_settings';
import type { SettingsDocument } from '../services/settings_document';

export type HomeSettings = {
  /** The document the screen is built from; null until one has been read. */
  settings: SettingsDocument | null;
  /** Set while the screen shows the failure panel instead of sections. */
  failure: { offline: boolean } | null;
  /** True while the document shown is the kept one of an earlier start. */
  kept: boolean;
  /** Fetches the document once more (the reader asked). */
  retry: () => void;
};

type Shown = Pick<HomeSettings, 'settings' | 'failure' | 'kept'>;

/**
 * The home screen's settings document: fetched once per home screen, and again only when the
 * reader asks (the panel's button). A fetch that fails for a network reason falls back on the
 * document kept from the last read one; while that one is shown, the connection coming back
 * fetches the newest. Every failure is reported as before.
 */
export function useHomeSettings(): HomeSettings {
  const { preferences, network } = useServices();
  const [shown, setShown] = useState<Shown>({ settings: null, failure: null, kept: false });
  const live = useRef(true);
  const fetching = useRef(false);
  const hasSettings = useRef(false);

  const load = useCallback(() => {
    if (fetching.current) return;
    fetching.current = true;
    const show = (next: Shown) => {
      if (!live.current) return;
      hasSettings.current = next.settings !== null;
      setShown(next);
    };
    detach(async () => {
      try {
        // The first home screen's takes the request sent as the app started.
        const document = await fetchHomeSettings();
        // A document that cannot be kept is not noticed, as with any preference write.
        keepSettings(preferences, document).catch(() => undefined);
        show({ settings: document, failure: null, kept: false });
      } catch (error) {
        reportFatal(error);
        const network = isNetworkFailure(error);
        // A newer document failed to come: the one shown stays.
        if (hasSettings.current) return;
        const kept = network ? await readKeptSettings(preferences) : null;
        if (kept !== null) {
          show({ settings: kept, failure: null, kept: true });
          return;
        }
        const connected = network ? await isConnected() : true;
        show({ settings: null, failure: { offline: network && connected !== true }, kept: false });
      } finally {
        fetching.current = false;
      }
    });

    async function isConnected(): Promise<boolean | null> {
      try {
        return await network.isConnected();
      } catch {
        return null;
      }
    }
  }, [preferences, network]);

  useEffect(() => {
    live.current = true;
    load();
    return () => {
      live.current = false;
    };
  }, [load]);

  // On the kept document, the connection coming back brings the newest.
  const onKept = shown.kept;
  useEffect(() => {
    if (!onKept) return;
    return network.onChange((connected) => {
      if (connected) load();
    });
  }, [onKept, network, load]);

  return { ...shown, retry: load };
}
