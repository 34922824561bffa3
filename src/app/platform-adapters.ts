/*
 * Builds in one call the set of ports through which the app reaches storage, HTTP, alerts, the map
 * and the device. The platform adapter is made first, because the native check taken from it is
 * handed to several other adapters and also picks the deep-link port. The scheduler passed in is
 * shared by the adapters that take one and is returned with them.
 */
import { ionicAlertPort } from '../platform/alerts';
import { capacitorDeepLinkPort, webDeepLinkPort } from '../platform/deep-links';
import { workerHttpPort } from '../platform/http';
import { localLegacyStorage } from '../platform/legacy-storage';
import { lightLoadingPort } from '../platform/loading';
import { consoleLog } from '../platform/log';
import { leafletMapPort } from '../platform/map';
import { outsideUrlOpener } from '../platform/outside';
import { capacitorPlatform } from '../platform/platform';
import { capacitorPositionPort } from '../platform/position';
import type { RenderScheduler } from '../platform/render-scheduler';
import { capacitorSharePort } from '../platform/share';
import { capacitorSplash } from '../platform/splash';
import { capacitorStatusBar } from '../platform/status-bar';
import { capacitorStore } from '../platform/store';
import type { Adapters } from './app.module';
import { copyLinkWithNotice } from './copy-link';
import { mapSettings, siteUrlSetting } from './settings';

/**
 * The adapters of the running app: Capacitor plugins on a phone, their web versions in a browser. What
 * they hear from the platform enters app code through `scheduler`.
 */
export function platformAdapters(
  scheduler: RenderScheduler,
): Adapters & { map: ReturnType<typeof leafletMapPort> } {
  const platform = capacitorPlatform(scheduler);
  // Adapters that receive this function can ask at the time of use, while the deep-link port below
  // is chosen once, when the set is built.
  const isNative = () => platform.isNative();
  // Made before the object because it is used twice: as the `outside` port and inside the map's
  // adapter.
  const outside = outsideUrlOpener(isNative);
  return {
    siteUrl: siteUrlSetting(import.meta.env, window.location),
    scheduler,
    platform,
    http: workerHttpPort(),
    store: capacitorStore(scheduler),
    legacy: localLegacyStorage(),
    loading: lightLoadingPort(),
    alerts: ionicAlertPort(scheduler),
    statusBar: capacitorStatusBar(isNative),
    splash: capacitorSplash(isNative),
    position: capacitorPositionPort(isNative, scheduler),
    deepLinks: isNative() ? capacitorDeepLinkPort(scheduler) : webDeepLinkPort(window.location, scheduler),
    share: capacitorSharePort({ copyLink: copyLinkWithNotice }, scheduler),
    outside,
    map: leafletMapPort(mapSettings(import.meta.env), scheduler, outside),
    log: consoleLog,
  };
}
