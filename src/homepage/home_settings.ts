import { useCallback, useEffect, useRef, useState } from 'react';

import { detach, reportFatal } from '../core/error_reporting';
import { useServices } from '../platform/services';
import { isNetworkFailure } from '../services/api_service';
import { recordSettingsFailure, recordShownSettings } from '../services/diagnostics_record';
import { arrivedHomeSettings, fetchHomeSettings } from '../services/first_settings_request';
import { keepSettings, readKeptSettings, readKeptSettingsTime } from '../services/kept_settings';
import type { SettingsDocument } from '../services/settings_document';

export type HomeSettings = {
  /** The document the screen is built from; null until one has been read. */
  settings: SettingsDocument | null;
  /** Set while the screen shows the failure panel instead of sections. */
  failure: HomeFailure | null;
  /** True while the document shown is the kept one of an earlier start. */
  kept: boolean;
  /** Fetches the document once more (the reader asked). */
  retry: () => void;
};

export type HomeFailure = {
  /** Whether the panel says there is no connection (rather than that the page cannot load). */
  offline: boolean;
  /** Whether the fetch failed for a network reason. */
  network: boolean;
};

type Shown = Pick<HomeSettings, 'settings' | 'failure' | 'kept'>;

const sameShown = (a: Shown, b: Shown) =>
  a.settings === b.settings && a.failure === b.failure && a.kept === b.kept;

/**
 * The home screen's settings document: fetched once per home screen, again when the reader
 * asks (the panel's button), and once each time the connection comes back while no document
 * of this start is shown. A fetch that fails for a network reason falls back on the document
 * kept from the last read one; without one, the panel says what holds as the connection
 * comes and goes. Every failure is reported as before.
 */
export function useHomeSettings(): HomeSettings {
  const { preferences, network } = useServices();
  // The early request's document, when it came before this screen was built: the first
  // build has the sections. The fetch below still takes it, and shows nothing new.
  const [shown, setShown] = useState<Shown>(() => ({
    settings: arrivedHomeSettings(),
    failure: null,
    kept: false,
  }));
  const live = useRef(true);
  const fetching = useRef(false);
  // The connection came back while a fetch was under way: one more follows if it fails.
  const fetchAgain = useRef(false);
  const hasSettings = useRef(shown.settings !== null);

  const load = useCallback(() => {
    const show = (next: Shown) => {
      if (!live.current) return;
      hasSettings.current = next.settings !== null;
      setShown((now) => (sameShown(now, next) ? now : next));
    };
    const isConnected = async (): Promise<boolean | null> => {
      try {
        return await network.isConnected();
      } catch {
        return null;
      }
    };
    /** One fetch and what it shows; whether it failed for a network reason. */
    const fetchOnce = async (): Promise<boolean> => {
      try {
        // The first home screen's takes the request sent as the app started.
        const { document, early } = await fetchHomeSettings();
        if (live.current) recordShownSettings(early ? 'early' : 'fetched', document, Date.now());
        show({ settings: document, failure: null, kept: false });
        // After the screen has it: writing it out is no part of the way to the sections. A
        // document that cannot be kept is not noticed, as with any preference write.
        keepSettings(preferences, document).catch(() => undefined);
        return false;
      } catch (error) {
        reportFatal(error);
        if (live.current) recordSettingsFailure(error);
        const network = isNetworkFailure(error);
        // A newer document failed to come: the one shown stays.
        if (hasSettings.current) return network;
        const kept = network ? await readKeptSettings(preferences) : null;
        if (kept !== null) {
          if (live.current)
            recordShownSettings('kept', kept, await readKeptSettingsTime(preferences));
          show({ settings: kept, failure: null, kept: true });
          return true;
        }
        const connected = network ? await isConnected() : true;
        show({
          settings: null,
          failure: { offline: network && connected !== true, network },
          kept: false,
        });
        return network;
      }
    };
    const start = (): void => {
      if (fetching.current) return;
      fetching.current = true;
      fetchAgain.current = false;
      detach(async () => {
        let networkFailed = false;
        try {
          networkFailed = await fetchOnce();
        } finally {
          fetching.current = false;
        }
        // The connection came back while this fetch was failing: once more.
        if (networkFailed && fetchAgain.current && live.current) start();
      });
    };
    start();
  }, [preferences, network]);

  useEffect(() => {
    live.current = true;
    load();
    return () => {
      live.current = false;
    };
  }, [load]);

  // Until a document of this start is shown (on the kept one, on the panel, while the first
  // fetch is under way), the connection coming back brings the newest; meanwhile the panel
  // after a network failure says whether there is a connection.
  const following = shown.settings === null || shown.kept;
  useEffect(() => {
    if (!following) return;
    return network.onChange((connected) => {
      setShown((now) =>
        now.failure?.network === true
          ? { ...now, failure: { ...now.failure, offline: !connected } }
          : now,
      );
      if (!connected) return;
      if (fetching.current) fetchAgain.current = true;
      else load();
    });
  }, [following, network, load]);

  return { ...shown, retry: load };
}
