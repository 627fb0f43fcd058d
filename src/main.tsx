import { createRoot } from 'react-dom/client';
import { noteBootFace } from './app/boot-face';
import { MyApp } from './app/my-app';
import {
  preloadStreamingCode,
  webAppDeps,
  webPageSettings,
  webUiServices,
} from './app/composition';
import { loadRadioPage } from './app/page-code';
import { isProductionBuild } from './config';
import { registerOfflineShell } from './platform/offline/web';
import { loadTouchRipple } from './ui/ripple/touch-ripple-on-first-use';
import { optionalDownloads } from './ui/optional-downloads';

noteBootFace();
// The page's code compiles while React draws the loading face.
void loadRadioPage().catch(() => undefined);
// The parts for later taps wait for the first tap's streaming code: on a slow link they would
// share the link with it.
const streamingCodeFirst = optionalDownloads.hold();

// Once the page is on screen: the streaming code, then, among the optional downloads, the
// buttons' ripple and last the offline shell, whose install fetches the shell's files again.
// None competes with the page's first render.
const afterStartUp = () =>
  setTimeout(() => {
    void preloadStreamingCode().finally(streamingCodeFirst);
    optionalDownloads.add(loadTouchRipple);
    if (isProductionBuild && 'serviceWorker' in navigator) {
      const container = navigator.serviceWorker;
      optionalDownloads.add(() => registerOfflineShell(container));
    }
  }, 0);

createRoot(document.getElementById('root') as HTMLElement).render(
  <MyApp
    deps={webAppDeps()}
    services={webUiServices()}
    settings={webPageSettings}
    onLoaded={afterStartUp}
  />,
);
